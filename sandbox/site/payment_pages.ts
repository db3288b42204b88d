// The service's pages that the app hands a customer to: the card payment page (in the app's
// in-app browser, ending on "return.html" or "close.html"), the open-banking page and the identity
// check of the company's site (both in the phone's own browser). Plain HTML forms, no scripts;
// every value from outside is escaped.
import { createHash } from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { logRequest, type SandboxState, serviceNow } from '../store/state.ts';
import { clearIdentityFlag } from '../subjects/accounts.ts';
import { type Customer, customerForToken } from '../subjects/auth.ts';
import {
  isBooked,
  ownTransfer,
  type OwnTransfer,
  PAYMENT_TYPES,
  setTransferState,
} from '../subjects/history.ts';
import { param, type Params, parseQuery, rawQuery } from '../wire/wire.ts';

type Env = { Bindings: HttpBindings };
type Ctx = Context<Env>;

export const PAGE_PATHS = {
  card: '/devuvedude/iframe_card_payment.aspx',
  returned: '/devuvedude/return.html',
  closed: '/devuvedude/close.html',
  openBanking: '/devuvedude/obt_online_payment.aspx',
  identity: '/site/identity/zignsec_documentcheck.aspx',
} as const;

/** Where the open-banking and identity pages send the customer back: the app's own link scheme. */
export const BACK_TO_APP = {
  history: 'zuzodazorevur://?view=history',
  sendMoney: 'zuzodazorevur://?view=sm',
} as const;

/** The banks the open-banking page offers. */
export const OPEN_BANKING_BANKS = ['Barclays', 'HSBC UK', 'Lloyds Bank', 'Monzo', 'NatWest', 'Santander UK'];

/** A test card that the card page declines, as card processors keep one. */
export const DECLINED_CARD = '4000000000000002';

/**
 * The same string feeds the hash in policy and the style element in html, so an edit here updates
 * both. It goes into the page unescaped and must not contain a closing style tag.
 */
const PAGE_STYLE =
  'body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;line-height:1.45;' +
  'color:#1b1f24;background:#f4f6f9}main{max-width:26rem;margin:0 auto;padding:24px 16px}' +
  'h1{font-size:1.25rem;margin:0 0 12px;color:#0b3d91}p{margin:0 0 12px}' +
  '.amount{font-size:1.5rem;font-weight:700}.problem{color:#c32f2f;font-weight:600}' +
  'label{display:block;margin:0 0 12px;font-weight:600}input,select{display:block;width:100%;' +
  'box-sizing:border-box;margin-top:4px;padding:10px;font:inherit;border:1px solid #8a94a1;border-radius:8px}' +
  'fieldset{border:0;margin:0 0 12px;padding:0}legend{font-weight:600;margin-bottom:8px}' +
  '.bank{display:flex;gap:8px;align-items:center;font-weight:400}.bank input{width:auto;margin:0}' +
  'button,a.button{display:block;width:100%;box-sizing:border-box;margin:8px 0 0;padding:12px;border-radius:8px;' +
  'font:inherit;font-weight:600;text-align:center;text-decoration:none;cursor:pointer}' +
  '.pay{background:#0b3d91;color:#fff;border:2px solid #0b3d91}.cancel{background:#fff;color:#0b3d91;' +
  'border:2px solid #0b3d91}:focus-visible{outline:3px solid #ffbf47;outline-offset:2px}';

/**
 * A browser hashes the exact text of the style element and drops the styles when the digest
 * differs, so html must insert PAGE_STYLE with no space or line break around it. The data: source
 * is there for the empty icon in the head, and form-action 'self' lets the forms post back to
 * their own origin. The framing argument goes in as written, so a keyword needs its own single
 * quotes.
 */
const policy = (framing: string) =>
  `default-src 'none'; style-src 'sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}'; ` +
  `img-src data:; form-action 'self'; base-uri 'none'; frame-ancestors ${framing}`;

/** The card page and its end pages load inside the app's in-app browser, of the app's origin. */
export const IN_APP_POLICY = policy("'self'");
/** The pages opened in the phone's own browser are never framed. */
export const BROWSER_POLICY = policy("'none'");

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  // A single pass means that the ampersand of an entity just inserted is not escaped again: <b>
  // becomes &lt;b&gt; and not &amp;lt;b&amp;gt;. The pattern and the keys of ESCAPES hold the same
  // five characters; a character added to the pattern alone would pass through unchanged.
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

/**
 * The title is escaped here but the body is inserted as it stands, so whoever builds a body must
 * escape its values first, as paragraph, hidden, field and backLink do.
 */
function html(title: string, body: string): string {
  return `<!doctype html>
<html lang="en-GB">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <meta name="referrer" content="no-referrer">
    <link rel="icon" href="data:,">
    <title>${escapeHtml(title)} | DevuvEdude</title>
    <style>${PAGE_STYLE}</style>
  </head>
  <body>
    <main>
${body}
    </main>
  </body>
</html>
`;
}

/**
 * The bodies can carry the customer's token in hidden fields and show a payment's current state,
 * hence no-store: a cached copy could offer a form for a payment that has already ended.
 */
function page(status: number, csp: string, title: string, body: string): Response {
  return new Response(html(title, body), {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': csp,
    },
  });
}

/**
 * A 303 makes the browser fetch the location with GET after a POST, so reloading the landing page
 * does not post the form again. The locations used here are relative: close.html, sent from
 * /devuvedude/iframe_card_payment.aspx, leads to /devuvedude/close.html.
 */
function seeOther(location: string): Response {
  return new Response(null, { status: 303, headers: { Location: location, 'Cache-Control': 'no-store' } });
}

/**
 * The name is not escaped and has to be a literal from this code; the value may come from the
 * request.
 */
const hidden = (name: string, value: string) =>
  `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
/**
 * The text is escaped, so markup passed in shows up as characters; the class is not escaped and
 * must be a literal.
 */
const paragraph = (text: string, cls = '') =>
  `<p${cls === '' ? '' : ` class="${cls}"`}>${escapeHtml(text)}</p>`;
/**
 * Two decimals are forced for display: a rem_payment of 12.5 in GBP reads "GBP 12.50".
 */
const amountOf = (t: OwnTransfer) => `${t.rem_ccy} ${Number(t.rem_payment).toFixed(2)}`;

/** The parameters of a GET's query or a POST's form, in the order sent. */
async function input(c: Ctx): Promise<Params | null> {
  // A POST is read from its body alone and its query is ignored, which is why the forms repeat tid
  // or txtTransID, tokenKey and myIP as hidden fields. HEAD takes the query path like GET.
  if (c.req.method === 'POST') {
    const form = await c.req.parseBody();
    // An uploaded file arrives as a non-string value and is left out, so the callers deal with
    // text alone.
    return Object.entries(form).flatMap(([n, v]) => (typeof v === 'string' ? [[n, v] as const] : []));
  }
  // The query is taken from Node's own request where there is one, and otherwise from the URL that
  // Hono holds. A query that cannot be parsed gives null, which each page answers with its
  // invalid-link page.
  const q = parseQuery(rawQuery(c.env?.incoming?.url ?? c.req.url));
  return q.ok ? q.params : null;
}

interface Payment {
  customer: Customer;
  transfer: OwnTransfer;
}

/** Card data never reaches the request log. */
const CARD_SECRETS: ReadonlySet<string> = new Set(['cardNumber', 'cardExpiry', 'cardCvc']);
/**
 * Names and order are kept, so the log still shows which fields were sent: a cardCvc of 123 is
 * logged as cardCvc with "redacted". The result is a new list; the original keeps the real values
 * that cardProblems needs afterwards.
 */
const loggable = (params: Params): Params =>
  params.map(([n, v]) => [n, CARD_SECRETS.has(n) ? 'redacted' : v] as const);

/** The transfer of a payment page: the token's customer must own it and it must be paid this way. */
function payment(state: SandboxState, params: Params, paymentType: string): Payment | null {
  // A token without a customer, a transfer that is not the customer's and a wrong payment type all
  // end in the same null, so the answer does not tell which test failed. Whether the transfer is
  // still booked is left to the caller.
  const customer = customerForToken(state.db, param(params, 'tokenKey'), serviceNow(state));
  if (customer === null) return null;
  const transfer = ownTransfer(state.db, customer.id, param(params, 'tid'));
  if (transfer === null || transfer.payment_type !== paymentType) return null;
  return { customer, transfer };
}

/**
 * The open-banking page puts this text into its heading unescaped, so keep it free of HTML's
 * special characters.
 */
const NOT_VALID = 'This payment link is not valid';

// ---- card payment, in the in-app browser ----

interface CardProblems {
  /**
   * A key is present only when its check failed. The callers count the keys to decide whether the
   * card can be charged, so storing undefined under a key would count as a problem.
   */
  name?: string;
  number?: string;
  expiry?: string;
  cvc?: string;
  declined?: string;
}

/** Luhn's check digit test, which every card number passes. */
export function luhnValid(digits: string): boolean {
  // Expects digits only. Another character that is not a number turns the sum into NaN and fails,
  // but an empty string sums to 0 and passes, so the length test in cardProblems has to stand
  // beside this one.
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    // Positions count from the right, starting at 0, so the check digit itself is never doubled.
    // For 4242 the sum is 2 + 8 + 2 + 8 = 20, which is valid.
    if (i % 2 === 1) {
      d *= 2;
      // Taking off 9 equals adding the two digits of the doubled value: 8 doubles to 16, and 1 + 6
      // is 7, as is 16 - 9.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The problems of a card form, none when it can be charged; the expiry is MM/YY, the month included. */
export function cardProblems(params: Params, now: Date): CardProblems {
  const problems: CardProblems = {};
  if ((param(params, 'cardName') ?? '').trim() === '') problems.name = 'Please enter the name on the card.';
  // Numbers are often typed in groups, so spaces and hyphens go before the digits are counted and
  // before the comparison with DECLINED_CARD.
  const number = (param(params, 'cardNumber') ?? '').replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number) || !luhnValid(number))
    problems.number = 'Please enter a valid card number.';
  // Spaces around the slash are accepted, as in "07 / 27", but both parts need two digits, so
  // "7/27" is refused.
  const expiry = /^(\d{2})\s*\/\s*(\d{2})$/.exec((param(params, 'cardExpiry') ?? '').trim());
  // Without a match, month and year become NaN. That does no harm because the null test below
  // comes before the branch that compares them.
  const month = Number(expiry?.[1]);
  const year = 2000 + Number(expiry?.[2]);
  // Year and month become one running month count, and getUTCMonth starts at 0, hence the + 1. In
  // July 2026 it is 2026 * 12 + 7 = 24319; a card of 07/26 gives the same number and still works,
  // while 06/26 gives 24318 and has expired.
  const thisMonth = now.getUTCFullYear() * 12 + now.getUTCMonth() + 1;
  if (expiry === null || month < 1 || month > 12) problems.expiry = 'Please enter the expiry date as MM/YY.';
  else if (year * 12 + month < thisMonth) problems.expiry = 'This card has expired.';
  if (!/^\d{3,4}$/.test((param(params, 'cardCvc') ?? '').trim())) {
    problems.cvc = 'Please enter the 3 or 4 digit security code.';
  }
  // The decline comes last, as the answer to a form that is otherwise in order: with a wrong
  // expiry date the customer sees that problem first. DECLINED_CARD passes the Luhn test (2 + 8 =
  // 10), otherwise this branch could not be reached.
  if (Object.keys(problems).length === 0 && number === DECLINED_CARD) {
    problems.declined = 'Your card was declined. Please try another card.';
  }
  return problems;
}

/**
 * Label, name and attrs go in unescaped and must be literals. A caller that leaves value out gets
 * an empty input, which is how card number, expiry and security code come back blank after a
 * problem.
 */
function field(label: string, name: string, attrs: string, problem: string | undefined, value = ''): string {
  const note = problem === undefined ? '' : `<span class="problem">${escapeHtml(problem)}</span>`;
  return `      <label>${label}<input name="${name}" ${attrs} value="${escapeHtml(value)}">${note}</label>`;
}

/**
 * A name already typed wins over the customer's stored one, even when it was typed empty, since ??
 * replaces only a missing value. It is the one card field that is filled in again.
 */
function cardForm(params: Params, { customer, transfer }: Payment, problems: CardProblems = {}): string {
  const name = param(params, 'cardName') ?? customer.name ?? '';
  // The cancel button carries formnovalidate because the browser would otherwise hold it back
  // until the required card fields were filled. The filter at the end removes the empty line left
  // when nothing was declined.
  return [
    '      <h1>Pay by debit card</h1>',
    `      ${paragraph(`Transaction ${transfer.trans_id} to ${transfer.bene_name}`)}`,
    `      ${paragraph(amountOf(transfer), 'amount')}`,
    problems.declined === undefined ? '' : `      ${paragraph(problems.declined, 'problem')}`,
    '      <form method="post" action="iframe_card_payment.aspx">',
    `        ${hidden('tid', transfer.trans_id)}${hidden('tokenKey', param(params, 'tokenKey') ?? '')}${hidden('myIP', param(params, 'myIP') ?? '')}`,
    field('Name on card', 'cardName', 'autocomplete="cc-name" required', problems.name, name),
    field(
      'Card number',
      'cardNumber',
      'inputmode="numeric" autocomplete="cc-number" required',
      problems.number,
    ),
    field(
      'Expiry date (MM/YY)',
      'cardExpiry',
      'inputmode="numeric" autocomplete="cc-exp" required',
      problems.expiry,
    ),
    field('Security code', 'cardCvc', 'inputmode="numeric" autocomplete="cc-csc" required', problems.cvc),
    `        <button type="submit" name="action" value="pay" class="pay">Pay ${escapeHtml(amountOf(transfer))}</button>`,
    '        <button type="submit" name="action" value="cancel" class="cancel" formnovalidate>Cancel payment</button>',
    '      </form>',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * The way back leads to close.html, the same end page that a cancelled payment reaches.
 */
function invalidCardLink(status: number, text: string): Response {
  return page(
    status,
    IN_APP_POLICY,
    text,
    `      <h1>${escapeHtml(text)}</h1>\n      <p><a class="button cancel" href="close.html">Back to the app</a></p>`,
  );
}

async function cardPage(state: SandboxState, c: Ctx): Promise<Response> {
  const params = await input(c);
  if (params === null) return invalidCardLink(400, NOT_VALID);
  // Logged before the checks, so that refused requests appear as well, and through loggable, since
  // a POST carries the card's data.
  logRequest(state, 'iframe_card_payment.aspx', PAGE_PATHS.card, loggable(params));
  // The form does not send appRequest on, so the START marker is asked of the opening request and
  // not of a POST.
  if (c.req.method !== 'POST' && param(params, 'appRequest') !== 'START')
    return invalidCardLink(400, NOT_VALID);
  const found = payment(state, params, PAYMENT_TYPES.card);
  if (found === null) return invalidCardLink(403, NOT_VALID);
  // This stands before both cancel and pay, so a form posted again after the payment has ended
  // gets a 409 and leaves the state as it is.
  if (!isBooked(found.transfer))
    return invalidCardLink(409, `This transaction is ${found.transfer.status.toLowerCase()}`);
  if (c.req.method !== 'POST') return page(200, IN_APP_POLICY, 'Pay by debit card', cardForm(params, found));
  // Cancelling is settled before the card is looked at, because its fields may well be empty.
  if (param(params, 'action') === 'cancel') {
    setTransferState(state.db, found.transfer.id, 'cancelled');
    return seeOther('close.html');
  }
  // The expiry is judged by the service's clock and not the machine's, the same clock that the
  // token is checked against.
  const problems = cardProblems(params, new Date(serviceNow(state)));
  // Nothing has been written at this point, so the transfer stays booked and the customer can try
  // again with another card.
  if (Object.keys(problems).length > 0) {
    return page(400, IN_APP_POLICY, 'Pay by debit card', cardForm(params, found, problems));
  }
  // The state is written before the redirect: return.html shows fixed text and settles nothing.
  // The row is addressed by its id, while the forms carry trans_id.
  setTransferState(state.db, found.transfer.id, 'paid');
  return seeOther('return.html');
}

// ---- open banking, in the phone's own browser ----

function backLink(href: string, text: string): string {
  return `      <p><a class="button pay" href="${escapeHtml(href)}">${escapeHtml(text)}</a></p>`;
}

function openBankingBody(params: Params, { transfer }: Payment, problem?: string): string {
  const head = [
    '      <h1>Instant Bank Transfer</h1>',
    `      ${paragraph(`Transaction ${transfer.trans_id} to ${transfer.bene_name}`)}`,
    `      ${paragraph(amountOf(transfer), 'amount')}`,
  ];
  // Tested ahead of isBooked so that a paid transfer gets the thanks and not the general status
  // line below.
  if (transfer.status === 'Paid') {
    return [
      ...head,
      `      ${paragraph('Your bank has sent the payment. Thank you.')}`,
      backLink(BACK_TO_APP.history, 'Return to the DevuvEdude app'),
    ].join('\n');
  }
  // An ended transfer shows its status without a form, so the page offers nothing to submit again.
  if (!isBooked(transfer)) {
    return [
      ...head,
      `      ${paragraph(`This transaction is ${transfer.status.toLowerCase()}.`)}`,
      backLink(BACK_TO_APP.history, 'Return to the DevuvEdude app'),
    ].join('\n');
  }
  // The radio buttons share one name, so required is met by a single choice. The value sent back
  // is the bank's plain text, which openBankingPage looks up in the same list.
  const banks = OPEN_BANKING_BANKS.map(
    (b) =>
      `          <label class="bank"><input type="radio" name="bank" value="${escapeHtml(b)}" required>${escapeHtml(b)}</label>`,
  );
  return [
    ...head,
    problem === undefined ? '' : `      ${paragraph(problem, 'problem')}`,
    '      <form method="post" action="obt_online_payment.aspx">',
    `        ${hidden('tid', transfer.trans_id)}${hidden('tokenKey', param(params, 'tokenKey') ?? '')}${hidden('myIP', param(params, 'myIP') ?? '')}`,
    '        <fieldset>',
    '          <legend>Choose your bank</legend>',
    ...banks,
    '        </fieldset>',
    `        <button type="submit" name="action" value="pay" class="pay">Pay ${escapeHtml(amountOf(transfer))} from my bank</button>`,
    '        <button type="submit" name="action" value="cancel" class="cancel" formnovalidate>Cancel payment</button>',
    '      </form>',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

async function openBankingPage(state: SandboxState, c: Ctx): Promise<Response> {
  const params = await input(c);
  // An unreadable query and a failed lookup get the same 403, with a link into the app because
  // this page runs outside it.
  const invalid = () =>
    page(
      403,
      BROWSER_POLICY,
      NOT_VALID,
      `      <h1>${NOT_VALID}</h1>\n${backLink(BACK_TO_APP.history, 'Return to the DevuvEdude app')}`,
    );
  if (params === null) return invalid();
  logRequest(state, 'obt_online_payment.aspx', PAGE_PATHS.openBanking, params);
  const found = payment(state, params, PAYMENT_TYPES.openBanking);
  if (found === null) return invalid();
  const title = 'Instant Bank Transfer';
  // A POST for a transfer that has already ended skips this block and gets the page with its
  // status, with nothing changed.
  if (c.req.method === 'POST' && isBooked(found.transfer)) {
    const action = param(params, 'action');
    const bank = param(params, 'bank') ?? '';
    // Only the page's own two buttons end the payment; anything else changes nothing.
    if (action !== 'pay' && action !== 'cancel') {
      return page(
        400,
        BROWSER_POLICY,
        title,
        openBankingBody(params, found, 'Please choose to pay or to cancel.'),
      );
    }
    // A bank matters for paying alone; cancelling works without one. The list is checked here too,
    // since the browser's required attribute does not bind the sender.
    if (action === 'pay' && !OPEN_BANKING_BANKS.includes(bank)) {
      return page(400, BROWSER_POLICY, title, openBankingBody(params, found, 'Please choose your bank.'));
    }
    setTransferState(state.db, found.transfer.id, action === 'pay' ? 'paid' : 'cancelled');
    // Back to the page itself, which now says how it ended, so that reloading sends nothing again.
    const query = (['tid', 'tokenKey', 'myIP'] as const)
      .map((n) => `${n}=${encodeURIComponent(param(params, n) ?? '')}`)
      .join('&');
    // The query carries tid, tokenKey and myIP again because the GET that follows has to find the
    // transfer from scratch.
    return seeOther(`obt_online_payment.aspx?${query}`);
  }
  // The page is drawn from a fresh read of the transfer, by trans_id and customer; if that gives
  // nothing, the one found earlier is shown.
  const now = ownTransfer(state.db, found.customer.id, found.transfer.trans_id) ?? found.transfer;
  return page(200, BROWSER_POLICY, title, openBankingBody(params, { ...found, transfer: now }));
}

// ---- identity check, on the company's site ----

const DOCUMENTS = ['Passport', "Driver's licence", 'Government ID card'];

/**
 * The options come from the list that identityPage checks the answer against. A problem is shown
 * above the form and not beside a field, and the entries already made are not filled in again.
 */
function identityForm(params: Params, problem?: string): string {
  const options = DOCUMENTS.map((d) => `<option value="${escapeHtml(d)}">${escapeHtml(d)}</option>`).join('');
  return [
    '      <h1>Verify your identity</h1>',
    `      ${paragraph('Have your ID document ready. We check it against your details and let you know at once.')}`,
    problem === undefined ? '' : `      ${paragraph(problem, 'problem')}`,
    '      <form method="post" action="zignsec_documentcheck.aspx">',
    `        ${hidden('txtTransID', param(params, 'txtTransID') ?? '')}${hidden('tokenKey', param(params, 'tokenKey') ?? '')}${hidden('myIP', param(params, 'myIP') ?? '')}`,
    `      <label>Document<select name="document" required>${options}</select></label>`,
    field('Document number', 'documentNumber', 'autocomplete="off" required', undefined),
    '        <button type="submit" class="pay">Verify my identity</button>',
    '      </form>',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

async function identityPage(state: SandboxState, c: Ctx): Promise<Response> {
  const params = await input(c);
  const title = 'Verify your identity';
  const invalid = () =>
    page(403, BROWSER_POLICY, 'This link is not valid', '      <h1>This link is not valid</h1>');
  if (params === null) return invalid();
  logRequest(state, 'identity', PAGE_PATHS.identity, params);
  const customer = customerForToken(state.db, param(params, 'tokenKey'), serviceNow(state));
  if (customer === null) return invalid();
  // The booking that asked for the check need not have been kept; one that was must be the customer's.
  const transId = param(params, 'txtTransID') ?? '';
  // With pluck the result is the customer_id itself and not a row, and it is undefined when no
  // transfer has this number. An unknown number therefore passes, while one that belongs to
  // another customer is refused.
  const known = state.db.prepare('SELECT customer_id FROM transfers WHERE trans_id = ?').pluck().get(transId);
  if (known !== undefined && known !== customer.id) return invalid();
  if (c.req.method !== 'POST') return page(200, BROWSER_POLICY, title, identityForm(params));
  // The document must be one of those offered; its number need only be more than blanks.
  if (
    !DOCUMENTS.includes(param(params, 'document') ?? '') ||
    (param(params, 'documentNumber') ?? '').trim() === ''
  ) {
    return page(
      400,
      BROWSER_POLICY,
      title,
      identityForm(params, 'Please choose your document and enter its number.'),
    );
  }
  // The flag belongs to the customer and not to one transfer, which is why the page that follows
  // asks for the transfer to be sent again.
  clearIdentityFlag(state.db, customer.id);
  return page(
    200,
    BROWSER_POLICY,
    'Identity verified',
    [
      '      <h1>Thank you, your identity is verified</h1>',
      `      ${paragraph('You can now go back to the app and send your transfer again.')}`,
      backLink(BACK_TO_APP.sendMoney, 'Return to the DevuvEdude app'),
    ].join('\n'),
  );
}

/**
 * The keys are the paths that paymentPages mounts, so an entry added here gets its route there.
 * Titles go into the heading unescaped and must stay plain text.
 */
const END_PAGES: Readonly<Record<string, { title: string; text: string }>> = {
  [PAGE_PATHS.returned]: { title: 'Payment received', text: 'Thank you. Your payment has been received.' },
  [PAGE_PATHS.closed]: { title: 'Payment not made', text: 'Your payment was not made.' },
};

/** The pages above, for the sandbox to mount before its service and site routes. */
export function paymentPages(state: SandboxState): Hono<Env> {
  const pages = new Hono<Env>();
  // The routes are registered for all methods, so this wrapper is what turns away the ones a page
  // does not take, with a 405 that names the allowed ones.
  const methods = (allowed: string[], handler: (c: Ctx) => Response | Promise<Response>) => (c: Ctx) =>
    allowed.includes(c.req.method)
      ? handler(c)
      : new Response('Method Not Allowed\n', {
          status: 405,
          headers: { Allow: [...allowed, 'OPTIONS'].join(', '), 'Content-Type': 'text/plain; charset=utf-8' },
        });
  pages.all(
    PAGE_PATHS.card,
    methods(['GET', 'HEAD', 'POST'], (c) => cardPage(state, c)),
  );
  pages.all(
    PAGE_PATHS.openBanking,
    methods(['GET', 'HEAD', 'POST'], (c) => openBankingPage(state, c)),
  );
  pages.all(
    PAGE_PATHS.identity,
    methods(['GET', 'HEAD', 'POST'], (c) => identityPage(state, c)),
  );
  // The end pages take no POST, as they are reached by redirect or link; they read no parameters
  // and leave the state alone.
  for (const [path, { title, text }] of Object.entries(END_PAGES)) {
    pages.all(
      path,
      methods(['GET', 'HEAD'], () =>
        page(200, IN_APP_POLICY, title, `      <h1>${title}</h1>\n      ${paragraph(text)}`),
      ),
    );
  }
  return pages;
}
