// Small pieces both implementations share.
import type { MailDraft } from './definitions.ts';

/** Resolves once the page's document has been parsed. */
export function documentLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * Calls every handler in turn. One failing handler must not keep the others from hearing the
 * event, as with separate native listeners; its error is still reported as uncaught.
 */
export function notifyAll<A extends unknown[]>(
  handlers: readonly ((...args: A) => void)[],
  ...args: A
): void {
  for (const handler of [...handlers]) {
    try {
      handler(...args);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** Every screen is a page of its own beside the current one. */
export function openAppPage(page: string): void {
  window.location.assign(page + '.html');
}

export function timeoutError(): DOMException {
  return new DOMException('The request timed out', 'TimeoutError');
}

// What an address may keep as it is after "mailto:": the characters a URI leaves unencoded, and
// the delimiters that mean nothing there (":" and the "@" before the domain among them).
// Everything else is percent-encoded in UTF-8: "%", the marks that would start a header, a
// fragment or a path ("?", "&", "=", "#", "/"), the address separators "," and ";", "[" and "]",
// blanks, quotes, any character beyond ASCII, and an "@" inside a quoted local part, so that the
// last "@" alone divides the address (RFC 6068, section 2).
const MAILTO_ENCODED = /[^A-Za-z0-9\-._~!$'()*+:@]|@/gu;
// A lone surrogate has no UTF-8 form: it goes as the replacement character, as a browser sends it.
const REPLACEMENT_ENCODED = '%EF%BF%BD';

const encodeOrReplace = (c: string): string => {
  try {
    return encodeURIComponent(c);
  } catch {
    return REPLACEMENT_ENCODED;
  }
};

/**
 * The mailto: link of one address, written as mail apps read it: "@" stays "@"; with the draft's
 * subject and body filled in when given, each percent-encoded whole, line breaks as CRLF.
 */
export function mailtoLink(address: string, draft: MailDraft = {}): string {
  const domainAt = address.lastIndexOf('@');
  const to = address.replace(MAILTO_ENCODED, (c: string, at: number) =>
    at === domainAt ? c : encodeOrReplace(c),
  );
  const fields = (['subject', 'body'] as const).flatMap((name) => {
    const value = draft[name];
    if (value === undefined) return [];
    return [`${name}=${Array.from(value.replace(/\r?\n/g, '\r\n'), encodeOrReplace).join('')}`];
  });
  return `mailto:${to}${fields.length > 0 ? `?${fields.join('&')}` : ''}`;
}

// Separators people write in phone numbers; they carry no meaning for the dialler.
const NUMBER_SEPARATORS = /[\s\-.()]/g;

/**
 * The number as the dialler gets it: an optional leading "+" and digits, the separators (blanks,
 * "-", ".", "(", ")") dropped. Null for anything else: "#" would cut a tel: address, and "*" and
 * "#" sequences are dialler codes on some phones, so a number holding them is not dialled at all.
 */
export function dialNumber(number: string): string | null {
  const bare = number.replace(NUMBER_SEPARATORS, '');
  return /^\+?\d+$/.test(bare) ? bare : null;
}
