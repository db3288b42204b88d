// E-mail address check used by the sign-up and beneficiary forms: a dot-atom or quoted local
// part, then a domain of at least two labels whose last label begins and ends with a letter.

// Characters above ASCII that count as letters everywhere in an address.
const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';

const ATEXT = `[A-Za-z0-9!#$%&'*+\\-/=?^_\`{|}~${WIDE}]`;
const DOT_ATOM = `${ATEXT}+(?:\\.${ATEXT}+)*`;

// Folding white space: optionally spaces and tabs with a line break, then spaces or tabs.
const FWS = '(?:[ \\t]*\\r\\n)?[ \\t]+';
const QTEXT = `[\\x01-\\x08\\x0B\\x0C\\x0E-\\x1F\\x7F\\x21\\x23-\\x5B\\x5D-\\x7E${WIDE}]`;
const QUOTED_PAIR = `\\\\[\\x01-\\x09\\x0B\\x0C\\x0D-\\x7F${WIDE}]`;
const QUOTED_STRING = `"(?:(?:${FWS})?(?:${QTEXT}|${QUOTED_PAIR}))*(?:${FWS})?"`;

const LABEL_END = `[A-Za-z0-9${WIDE}]`;
const FINAL_END = `[A-Za-z${WIDE}]`;
const LABEL_INNER = `[A-Za-z0-9\\-._~${WIDE}]`;
// A domain is labels joined by dots, then a final label and an optional trailing dot. Labels may
// hold dots themselves, so that is: all domain characters, starting with a label end and ending
// with a final-label end, with at least one dot that has a label end before it and a final-label
// end after it. Written with lookaheads it runs in linear time on long dotted input.
const DOMAIN =
  `(?=${LABEL_END})(?=${LABEL_INNER}*${LABEL_END}\\.${FINAL_END})` + `${LABEL_INNER}*${FINAL_END}\\.?`;

const EMAIL = new RegExp(`^(?:${DOT_ATOM}|${QUOTED_STRING})@${DOMAIN}$`);

/** True when the whole text is an acceptable e-mail address. */
export function validateEmail(text: string | null | undefined): boolean {
  return typeof text === 'string' && EMAIL.test(text);
}
