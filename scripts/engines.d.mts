/**
 * Types the result of the engine search, where an engine's found is null unless all its parts are
 * there.
 */
export interface FoundWebKit {
  driver: string;
  browser: string;
  xvfb: string;
}
export interface FoundFirefox {
  browser: string;
}
/**
 * Checking name tells TypeScript which shape found has.
 */
export type EngineEntry =
  | { name: 'webkit'; title: string; found: FoundWebKit | null; packages: string[] }
  | { name: 'firefox'; title: string; found: FoundFirefox | null; packages: string[] };
export declare function findEngines(env?: Record<string, string | undefined>): EngineEntry[];
export declare function missingLine(engine: EngineEntry): string;
