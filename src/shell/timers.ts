// Every delay the app uses, by name.
export const DELAYS = {
  /** The connection footer stays "Back online" this long before hiding. */
  footerBackOnlineMs: 3000,
  /** The maintenance screen probes the site this often, the first time this long after opening. */
  maintenancePollMs: 10000,
} as const;
