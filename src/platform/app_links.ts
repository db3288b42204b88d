// Links of the app's own scheme on a page that a browser build opened in a tab of its own, in place
// of the phone's browser: a phone hands such a link to the app, here the app's tab takes it from the
// page, which it can reach while the page is of the app's own origin (the stand-in serves both).
// Only links of the app's scheme are taken; every other link and form of the page works as before.
// Loaded with the first such tab, so that no screen's start carries it.

/** The app's own link scheme, as links into the app begin. */
export const APP_SCHEME = 'zuzodazorevur:';

/** How often the tab is looked at while it shows a page whose links are taken already. */
export const TAB_WATCH_MS = 100;
/** How often while a page of the tab is on its way, so that its links are taken before it shows. */
const PAGE_COMING_MS = 10;

/** The link of the app's scheme that a click on `target` follows, written as the page's address does; else null. */
export function appLinkOf(target: EventTarget | null, base: string): string | null {
  // Nodes of the tab's page belong to its own window: "instanceof" the app's Element would fail.
  const node = target as {
    closest?: (selector: string) => { getAttribute(name: string): string | null } | null;
  };
  const href = node?.closest?.('a[href]')?.getAttribute('href');
  if (typeof href !== 'string') return null;
  try {
    const url = new URL(href.trim(), base);
    return url.protocol === APP_SCHEME ? url.href : null;
  } catch {
    return null;
  }
}

/** Each click on a link of the app's scheme in `doc` goes to `open` instead of being followed. */
export function handAppLinks(doc: Document, open: (link: string) => void): void {
  doc.addEventListener(
    'click',
    (event) => {
      const link = appLinkOf(event.target, doc.baseURI);
      if (link === null) return;
      event.preventDefault();
      open(link);
    },
    true,
  );
}

/**
 * Watches a tab opened on a page of the app's origin: every page it loads there hands its links of
 * the app's scheme to `open`, and the tab closes with one, as the phone's browser leaves the screen
 * to the app. The watch ends when the tab closes or leaves the app's origin.
 */
export function watchTab(tab: Window, open: (link: string) => void): void {
  let handled: Document | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let coming = true;
  const look = (): void => {
    timer = undefined;
    if (tab.closed) return;
    let doc: Document;
    try {
      doc = tab.document;
    } catch {
      // A page of another origin: the app cannot reach it, nor any page after it.
      return;
    }
    if (doc !== handled && doc.URL !== 'about:blank') {
      handled = doc;
      coming = false;
      handAppLinks(doc, (link) => {
        clearTimeout(timer);
        tab.close();
        open(link);
      });
      // Leaving this page, the next one is looked for at once.
      doc.defaultView?.addEventListener('pagehide', () => {
        coming = true;
        clearTimeout(timer);
        timer = setTimeout(look, 0);
      });
    }
    timer = setTimeout(look, coming ? PAGE_COMING_MS : TAB_WATCH_MS);
  };
  look();
}
