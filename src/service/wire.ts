// The request and answer forms of the company's service.

/** A parameter as the caller holds it; null stands for a stored key that is absent. */
export type Param = readonly [name: string, value: string | null];

// encodeURIComponent refuses lone surrogates; the service gets the replacement character instead.
// Pairs are matched first and kept, so what the second branch meets is a lone half. (No lookbehind:
// iOS web views before 16.4 cannot parse one, and would not start the screen at all.)
const PAIR_OR_SURROGATE = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** Percent-encodes a value once, as a browser encodes a query-string component. */
export function encodeValue(value: string): string {
  return encodeURIComponent(value.replace(PAIR_OR_SURROGATE, (s) => (s.length === 2 ? s : '\uFFFD')));
}

/** Parameters in the caller's order, each value encoded once; an absent value travels as the text "null". */
export function encodeParams(params: readonly Param[]): string {
  return params.map(([n, v]) => `${n}=${encodeValue(v ?? 'null')}`).join('&');
}

/** The query in the caller's order, then `myIP`. */
export function buildQuery(params: readonly Param[], ip: string | null): string {
  return encodeParams([...params, ['myIP', ip]]);
}

export type Decoded = { ok: true; value: unknown } | { ok: false };

/**
 * Strips a JSONP wrapper of the given name and parses the JSON inside. The whole body must be
 * the name, "(", one JSON value, ")" and an optional ";", with blanks around the pieces.
 * The body is never run.
 */
export function unwrapJsonp(body: string, callbackName: string): Decoded {
  const open = body.indexOf('(');
  if (open < 0 || body.slice(0, open).trim() !== callbackName) return { ok: false };
  const rest = body.slice(open + 1).trimEnd();
  const withoutSemicolon = rest.endsWith(';') ? rest.slice(0, -1).trimEnd() : rest;
  if (!withoutSemicolon.endsWith(')')) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(withoutSemicolon.slice(0, -1)) };
  } catch {
    return { ok: false };
  }
}

/** null, false, zero and the empty text: answers that reach no handler. */
export function isEmptyAnswer(value: unknown): boolean {
  return value === null || value === false || value === 0 || value === '';
}

/** A decoded answer as handlers see it: its fields, each one untrusted. */
export type Answer = Readonly<Record<string, unknown>>;

export function asAnswer(value: unknown): Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Answer) : {};
}

/** A field as text ("0" and 0 are the same code); absent, null or a structure gives "". */
export function text(answer: Answer, field: string): string {
  const v = answer[field];
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** A field as text, or null when absent. */
export function optionalText(answer: Answer, field: string): string | null {
  return Object.hasOwn(answer, field) && answer[field] !== null && answer[field] !== undefined
    ? text(answer, field)
    : null;
}

/** A field holding a list of records; anything else gives an empty list. */
export function list(answer: Answer, field: string): Answer[] {
  const v = answer[field];
  return Array.isArray(v) ? v.map(asAnswer) : [];
}

const isRecord = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A field holding a list that should hold only records, read up to its first entry that is not
 * one: those records, and whether the whole list was read. Null when the field holds no list.
 */
export function recordsUntilBad(
  answer: Answer,
  field: string,
): { records: Answer[]; complete: boolean } | null {
  const v = answer[field];
  if (!Array.isArray(v)) return null;
  const bad = v.findIndex((e) => !isRecord(e));
  return { records: (bad < 0 ? v : v.slice(0, bad)).map(asAnswer), complete: bad < 0 };
}
