/**
 * Builds the start-up lines, reading maintenance and faults from `standInBanner`.
 */
export declare function startSummary(options: {
  url: string;
  login: { email: string; password: string };
  db: string;
  standInBanner: string;
}): string[];
