// The one way to the company's web pages and to outside links, for every screen that has them.
import { platform } from '../platform/index.ts';
import { entry } from '../reference/tables.ts';
import { absolute, settings } from '../config/settings.ts';
import { debug } from './log.ts';
import { closeAlert } from './overlays.ts';

type Target =
  /** A page of the company's site, read inside the app with its address shown. */
  | { site: string }
  /** A link for the phone's browser, or the app that takes it. */
  | { outside: string | (() => string); closesAlert?: true };

const PAGES: Readonly<Record<string, Target>> = {
  terms: { site: 'terms.aspx' },
  privacy: { site: 'privacy.aspx' },
  faq: { site: 'faq.aspx' },
  // How the company closes an account: the stores ask for such a page.
  deleteAccount: { site: 'delete_account.aspx' },
  fb: { outside: settings.chatLink },
  // The store of the phone the app runs on: one build serves both.
  gPlay: { outside: () => platform().storePage(settings.storePages), closesAlert: true },
};

/** Opens a company page or an outside link by its page name; any other name does nothing. */
export function openWin(page: string): void {
  const target = entry(PAGES, page);
  if (target === undefined) return;
  if ('outside' in target) {
    platform().openSystemBrowser(typeof target.outside === 'string' ? target.outside : target.outside());
    if (target.closesAlert) closeAlert();
    return;
  }
  let address: string;
  try {
    address = absolute(settings.url) + target.site;
  } catch {
    // A site address that would leave the machine over plain HTTP is not opened.
    debug(`site address refused for ${page}`);
    return;
  }
  platform().openInAppBrowser(address, { addressBar: true });
}
