// Every delay the app uses, by name.
export const DELAYS = {
  /** The connection footer stays "Back online" this long before hiding. */
  footerBackOnlineMs: 3000,
  /** The maintenance screen probes the site this often, the first time this long after opening. */
  maintenancePollMs: 10000,
  /** A forward quote leaves this long after the first keystroke of a burst. */
  quoteForwardMs: 2800,
  /** Send money: a forward quote from the "PH" sending option waits this long instead. */
  quoteForwardFromPesoMs: 3250,
  /** A reverse quote (the recipient's amount typed) leaves this long after the first keystroke. */
  quoteReverseMs: 3400,
  /** A verified account is saved this long after the check's answer, so its message can be read. */
  accountCheckSaveMs: 1500,
} as const;
