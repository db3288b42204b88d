/**
 * Gives TypeScript callers the types of the plain JavaScript module of the same name, which finds
 * and weighs a built page's files and judges its timings; signatures here must be kept in step
 * with it by hand.
 */
export declare function pageAssets(html: string): { scripts: string[]; styles: string[] };
export declare function staticImports(js: string): string[];
export declare function resolveReference(distDir: string, fromFile: string, reference: string): string | null;
export declare function screenFiles(
  distDir: string,
  htmlFile: string,
): { js: string[]; css: string[]; missing: string[] };
export declare function gzipBytes(files: string[]): number;
export declare function emptyPage(html: string): string;
export declare function median(values: number[]): number;
/**
 * Interpolates between neighbours: for 1, 2, 3, 4 and q 0.25 the position is 0.75, giving 1.75.
 */
export declare function quantile(values: number[], q: number): number;
export declare function medianSettled(values: number[], precision: number): boolean;
export declare function loadedFiles(distDir: string, pageUrl: string, urls: string[]): string[];
export declare function downloadBytes(files: string[]): number;
export declare function readyProbe(quietMs: number): string;
export declare function plainAddress(address: string): string;
export declare const VIOLATION_PROBE: string;
/**
 * Await this before navigating, as its init script reaches only documents loaded afterwards;
 * start() discards earlier faults.
 */
export declare function watchFaults(
  page: import('@playwright/test').Page,
): Promise<{ start(): void; stop(): string[] }>;
export declare function sentBytes(name: string, content: Uint8Array): number;
export declare function sitePictures(pageUrl: string, urls: string[]): string[];
