/**
 * Types the helpers that the project's commands share for running tools and installing what those
 * need. Commands resolve with an exit status, while a failed install rejects with a CommandError
 * carrying that status. The log, folder and install options have defaults, so a caller can replace
 * them and try the logic without a real install.
 */
export declare const root: string;
/**
 * A signal gives 128 plus its number: null and SIGINT (2) give 130.
 */
export declare function exitStatus(code: number | null, signal: string | null): number;
export declare function run(
  command: string,
  args: string[],
  options?: { env?: Record<string, string | undefined>; toStderr?: boolean },
): Promise<number>;
export declare function installReason(dir?: string): string | null;
export declare const INSTALL_HEARTBEAT_MS: number;
export type InstallProgress = 'brief' | 'full';
export declare function installArgs(progress?: InstallProgress): string[];
export declare function ensureDependencies(options?: {
  log?: (message: string) => void;
  toStderr?: boolean;
  progress?: InstallProgress;
  dir?: string;
  runInstall?: (args: string[]) => Promise<number>;
}): Promise<void>;
export declare class CommandError extends Error {
  constructor(command: string, status: number);
  command: string;
  status: number;
}
export declare const TOOL_NODE_VERSION: string;
export declare const TOOL_NODE_DIR: string;
export declare function toolNodeBinary(dir?: string): string;
export declare function ensureToolNode(options?: {
  log?: (message: string) => void;
  toStderr?: boolean;
  dir?: string;
  current?: string;
  execPath?: string;
  /**
   * Returns null when the binary is missing or does not start.
   */
  version?: (binary: string) => string | null;
  runInstall?: (args: string[]) => Promise<number>;
}): Promise<string>;
export declare function runCapacitor(
  args: string[],
  options?: { env?: Record<string, string | undefined>; log?: (message: string) => void; toStderr?: boolean },
): Promise<number>;
