/**
 * Gives TypeScript callers, such as the tests, the types of the build script's exports.
 */
export declare function screensToBuild(pagesDir?: string): string[];
export declare const SHARED_DIR: string;
export declare function shareSelfContainedScripts(outDir: string): string[];
export declare function packageSize(dir: string): { files: number; bytes: number; zipped: number };
