/**
 * Gives TypeScript callers the types of phone.mjs: appIdentity checks and returns the identity
 * that the stamp functions write into the project texts, and its appBuild is typed unknown because
 * the whole-number check happens at run time.
 */
export interface AppIdentity {
  appId: string;
  version: string;
  build: number;
}
export declare const PHONE_OUT_DIR: string;
export declare function appIdentity(
  env?: Record<string, string | undefined>,
  pkg?: { version: string; appBuild: unknown },
): AppIdentity;
export declare function stampGradle(text: string, identity: AppIdentity): string;
export declare function stampPbxproj(text: string, identity: AppIdentity): string;
export declare function stampProjects(identity: AppIdentity, dir?: string): void;
export declare function preparePhone(env?: Record<string, string | undefined>): Promise<AppIdentity>;
export declare const PLACEHOLDERS: { APP_ONESIGNAL_APP_ID: string; APP_APP_STORE_URL: string };
export declare function releaseFaults(env?: Record<string, string | undefined>): string[];
