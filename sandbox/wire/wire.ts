// What travels on the wire: query strings read in their sent order, and JSONP bodies.

/** Parameters in the order the client sent them; names may repeat. */
export type Params = ReadonlyArray<readonly [string, string]>;

export type ParsedQuery = { ok: true; params: Params } | { ok: false; reason: string };

/** The one callback name the company's service wraps its answers in. */
export const SERVICE_CALLBACK = 'myJsonMethod';

/** The service's answer to a request word it does not know. */
export const UNKNOWN_REQUEST = { err_code: '-1', err_message: 'Unknown request' } as const;

/** Callback names the IP echo accepts: a plain JavaScript identifier, nothing that could smuggle code. */
export const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes one name or value as a form would: "+" is a blank, then percent-escapes are bytes of UTF-8.
 * Returns null for a broken escape or bytes that are not UTF-8, which a careful client never sends.
 */
export function decodeFormComponent(text: string): string | null {
  const s = text.replace(/\+/g, ' ');
  if (!s.includes('%')) return s;
  const bytes: number[] = [];
  for (let i = 0; i < s.length; i++) {
    const ch = s.charCodeAt(i);
    if (ch === 0x25) {
      const hex = s.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return null;
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else if (ch < 0x80) {
      bytes.push(ch);
    } else {
      // Node refuses raw non-ASCII request targets, so this only serves callers of the function itself.
      const cp = s.codePointAt(i) ?? ch;
      bytes.push(...new TextEncoder().encode(String.fromCodePoint(cp)));
      if (cp > 0xffff) i++;
    }
  }
  try {
    return utf8.decode(new Uint8Array(bytes));
  } catch {
    return null;
  }
}

/** The raw query text of a request target: after the first "?", before any "#". */
export function rawQuery(target: string): string {
  const q = target.indexOf('?');
  if (q < 0) return '';
  const rest = target.slice(q + 1);
  const hash = rest.indexOf('#');
  return hash < 0 ? rest : rest.slice(0, hash);
}

/** Parses a raw query string in order, refusing the whole query on the first undecodable piece. */
export function parseQuery(raw: string): ParsedQuery {
  const params: Array<readonly [string, string]> = [];
  if (raw === '') return { ok: true, params };
  const pieces = raw.split('&');
  for (let n = 0; n < pieces.length; n++) {
    const piece = pieces[n] ?? '';
    // Empty pieces ("a=1&&b=2") carry nothing, as in form decoding.
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const rawName = eq < 0 ? piece : piece.slice(0, eq);
    const rawValue = eq < 0 ? '' : piece.slice(eq + 1);
    const name = decodeFormComponent(rawName);
    if (name === null) return { ok: false, reason: `Invalid percent-encoding in parameter name ${n + 1}` };
    const value = decodeFormComponent(rawValue);
    if (value === null) return { ok: false, reason: `Invalid percent-encoding in the value of "${name}"` };
    params.push([name, value]);
  }
  return { ok: true, params };
}

/**
 * A text's length as its customer typed it, in characters (code points): the limits on names and
 * addresses count this, never the percent-encoded form the text travelled in.
 */
export function typedLength(text: string): number {
  return Array.from(text).length;
}

/** The first value sent under a name, or undefined when the name was not sent. */
export function param(params: Params, name: string): string | undefined {
  for (const [n, v] of params) if (n === name) return v;
  return undefined;
}

/** Wraps a JSON value in a callback name: NAME(<json>). */
export function jsonp(callback: string, value: unknown): string {
  return `${callback}(${JSON.stringify(value)})`;
}

/** The company service's answer body. */
export function wrapService(value: unknown): string {
  return jsonp(SERVICE_CALLBACK, value);
}
