export declare const root: string;
export declare function exitStatus(code: number | null, signal: string | null): number;
export declare function run(
  command: string,
  args: string[],
  options?: { env?: Record<string, string | undefined>; toStderr?: boolean },
): Promise<number>;
export declare function installReason(dir?: string): string | null;
export declare function ensureDependencies(options?: {
  log?: (message: string) => void;
  toStderr?: boolean;
}): Promise<void>;
export declare class CommandError extends Error {
  constructor(command: string, status: number);
  command: string;
  status: number;
}
