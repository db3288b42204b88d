/*
 * Checks the card, open-banking and identity pages by sending them requests and then reading the
 * database to see what really changed. Most tests call the pages in process, without a server, on
 * an in-memory database made anew for each test along with a token for the demo customer. Each
 * suite first books a transfer or sets a flag, then opens or posts a form and compares status,
 * headers, body and stored row. The last suite starts a whole sandbox instead, to show that the
 * pages keep their place among the other routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from '../store/db.ts';
import { createState, type SandboxState } from '../store/state.ts';
import { DEMO_CUSTOMER_ID } from '../store/tables/beneficiaries.ts';
import { IDENTITY_FLAGS } from '../store/tables/bookings.ts';
import { issueToken } from '../subjects/auth.ts';
import { PAYMENT_TYPES, TRANSFER_STATES } from '../subjects/history.ts';
import { bookTransfer, requests, startTestSandbox } from '../test-support.ts';
import {
  BACK_TO_APP,
  BROWSER_POLICY,
  cardProblems,
  DECLINED_CARD,
  escapeHtml,
  IN_APP_POLICY,
  paymentPages,
} from './payment_pages.ts';

let state: SandboxState;
let token: string;
beforeEach(() => {
  state = createState(openDb(':memory:'), []);
  token = issueToken(state.db, DEMO_CUSTOMER_ID);
});
afterEach(() => state.db.close());

const origin = 'http://127.0.0.1';
/**
 * Builds the routes anew for each request, so a test spanning several requests cannot lean on
 * anything held in the app object; what it carries over is in the state and its database.
 */
const pages = () => paymentPages(state);
const get = (path: string) => pages().request(`${origin}${path}`);
/**
 * A URLSearchParams body makes the request send the form content type by itself, as a browser's
 * form would.
 */
const post = (path: string, form: Record<string, string>) =>
  pages().request(`${origin}${path}`, { method: 'POST', body: new URLSearchParams(form) });
/**
 * Gives the status and color pair in the shape of a TRANSFER_STATES entry, so the two compare
 * directly.
 */
const stateOf = (transId: string) =>
  state.db.prepare('SELECT status, color FROM transfers WHERE trans_id = ?').get(transId);
const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

/**
 * A card that passes all checks, so a test that changes one field knows what caused the refusal.
 * The number meets the Luhn rule: its doubled fours give 64 and its twos 16, and 80 divides by
 * ten.
 */
const GOOD_CARD = {
  cardName: 'Jane Demo',
  cardNumber: '4242 4242 4242 4242',
  cardExpiry: '12/39',
  cardCvc: '123',
};

describe('the card page', () => {
  const start = (tid: string, tokenKey = token) =>
    get(
      `/devuvedude/iframe_card_payment.aspx?${query({ appRequest: 'START', tid, tokenKey, myIP: '81.2.69.160' })}`,
    );
  // The caller's fields are spread last, so a test can replace the transfer or token as well as
  // add card fields.
  const pay = (form: Record<string, string>) =>
    post('/devuvedude/iframe_card_payment.aspx', {
      tid: 'TR9',
      tokenKey: token,
      myIP: '81.2.69.160',
      ...form,
    });

  // Runs after the outer hook, which has to create the database first.
  beforeEach(() => bookTransfer(state.db, 'TR9', PAYMENT_TYPES.card));

  it('shows the amount and a form that posts back, framed only by the app, with no scripts', async () => {
    const res = await start('TR9');
    const body = await res.text();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBe(IN_APP_POLICY);
    expect(IN_APP_POLICY).toContain("frame-ancestors 'self'");
    expect(IN_APP_POLICY).not.toContain('script-src');
    expect(body).toContain('Pay GBP 102.99');
    expect(body).toContain('<form method="post" action="iframe_card_payment.aspx">');
    // Looks for script elements and for inline handlers such as onclick=, in upper or lower case.
    expect(body).not.toMatch(/<script|\son[a-z]+=/i);
  });

  it('paying marks the transfer paid and ends on "return.html"', async () => {
    const res = await pay({ action: 'pay', ...GOOD_CARD });
    // A 303 makes the browser fetch the next page with GET, so reloading it does not post the card
    // again. The relative address lands beside the card page, under /devuvedude/.
    expect([res.status, res.headers.get('location')]).toEqual([303, 'return.html']);
    expect(stateOf('TR9')).toEqual(TRANSFER_STATES.paid);
    // Once paid, the transfer cannot be opened for payment again: the page answers 409 and offers
    // only the way back.
    const again = await start('TR9');
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('href="close.html"');
  });

  it('cancelling marks it cancelled and ends on "close.html", whatever the card fields hold', async () => {
    // No card fields are sent at all, so cancelling must not run the card checks.
    const res = await pay({ action: 'cancel' });
    expect([res.status, res.headers.get('location')]).toEqual([303, 'close.html']);
    expect(stateOf('TR9')).toEqual(TRANSFER_STATES.cancelled);
  });

  // Each row spoils one field of the good card and names the message expected for it. Ending the
  // number in 1 instead of 2 brings the Luhn sum to 79, which no longer divides by ten.
  it.each([
    ['no name', { cardName: ' ' }, 'Please enter the name on the card.'],
    [
      'a number failing its check digit',
      { cardNumber: '4242 4242 4242 4241' },
      'Please enter a valid card number.',
    ],
    ['an expiry in the past', { cardExpiry: '01/20' }, 'This card has expired.'],
    ['a month 13', { cardExpiry: '13/39' }, 'Please enter the expiry date as MM/YY.'],
    ['a short code', { cardCvc: '12' }, 'Please enter the 3 or 4 digit security code.'],
    ['the declined card', { cardNumber: DECLINED_CARD }, 'Your card was declined. Please try another card.'],
  ])('%s is refused on the page and nothing is paid', async (_what, change, message) => {
    const res = await pay({ action: 'pay', ...GOOD_CARD, ...change });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(escapeHtml(message));
    // The message alone is not enough: the row must still be booked, so the customer can correct
    // the form and try again.
    expect(stateOf('TR9')).toEqual(TRANSFER_STATES.booked);
  });

  it('the expiry counts its whole month', () => {
    // Calls the check directly with a fixed time, one hour before June 2030 ends in UTC. A card
    // marked 06/30 is still good then, and one marked 05/30 is not.
    const problems = (cardExpiry: string) =>
      cardProblems(Object.entries({ ...GOOD_CARD, cardExpiry }), new Date('2030-06-30T23:00:00Z'));
    expect([problems('06/30').expiry, problems('05/30').expiry]).toEqual([
      undefined,
      'This card has expired.',
    ]);
  });

  // The rows hold functions because the table is built before the hooks run, when there is no
  // state or token yet. Where a row needs its own transfer, the comma expression books it first
  // and then opens the page.
  it.each([
    ['a refused token', () => start('TR9', 'stale')],
    [
      "another customer's transfer",
      () => (bookTransfer(state.db, 'TR8', PAYMENT_TYPES.card, 2), start('TR8')),
    ],
    ['a bank transfer', () => (bookTransfer(state.db, 'TR7', PAYMENT_TYPES.bankTransfer), start('TR7'))],
    ['an unknown transfer', () => start('TR0')],
  ])('%s gets no form, only the way back', async (_what, open) => {
    const res = await open();
    const body = await res.text();
    expect(res.status).toBe(403);
    expect(body).not.toContain('<form');
    expect(body).toContain('href="close.html"');
  });

  // Posts without opening the form first, so the ownership check has to be made on the post too.
  // The card is good and the token valid, which leaves the transfer's owner as the only reason to
  // refuse.
  it('a post for another customer pays nothing', async () => {
    bookTransfer(state.db, 'TR8', PAYMENT_TYPES.card, 2);
    const res = await post('/devuvedude/iframe_card_payment.aspx', {
      tid: 'TR8',
      tokenKey: token,
      action: 'pay',
      ...GOOD_CARD,
    });
    expect(res.status).toBe(403);
    expect(stateOf('TR8')).toEqual(TRANSFER_STATES.booked);
  });

  // Token and transfer are both good here; only appRequest=START is missing, and that gives 400
  // rather than the 403 of a refused customer.
  it('without the request word the page is not started', async () => {
    expect(
      (await get(`/devuvedude/iframe_card_payment.aspx?${query({ tid: 'TR9', tokenKey: token })}`)).status,
    ).toBe(400);
  });

  it('what it was sent is escaped, and card data stays out of the request log', async () => {
    // The one-digit code is deliberate: it gets the form refused and shown again with the name
    // filled in, where a payment would only redirect. The name starts with a quote and a bracket
    // to try to break out of its attribute.
    const res = await pay({
      action: 'pay',
      ...GOOD_CARD,
      cardName: '"><img src=x onerror=alert(1)>',
      cardCvc: '1',
    });
    const body = await res.text();
    expect(body).toContain('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;');
    expect(body).not.toContain('<img');
    // The newest entry is this post. The card fields keep their names and order in the log, but
    // each value is replaced; the filter leaves cardName out of the comparison.
    const logged = state.log.at(-1)!.params;
    expect(logged.filter(([n]) => n.startsWith('card') && n !== 'cardName')).toEqual([
      ['cardNumber', 'redacted'],
      ['cardExpiry', 'redacted'],
      ['cardCvc', 'redacted'],
    ]);
  });

  it('the end pages are plain pages the app can frame', async () => {
    for (const path of ['/devuvedude/return.html', '/devuvedude/close.html']) {
      const res = await get(path);
      expect([res.status, res.headers.get('content-security-policy')]).toEqual([200, IN_APP_POLICY]);
    }
    // The end pages are only for reading, so a post to one is a 405.
    expect((await post('/devuvedude/return.html', {})).status).toBe(405);
  });
});

describe('the open-banking page', () => {
  const path = (tid: string, tokenKey = token) =>
    `/devuvedude/obt_online_payment.aspx?${query({ tid, tokenKey, myIP: 'null' })}`;

  beforeEach(() => bookTransfer(state.db, 'TR9', PAYMENT_TYPES.openBanking));

  // Walks the whole path: the form, the payment, the redirect and the page as it looks afterwards.
  it('a bank, paid, and a link back into the app', async () => {
    const first = await get(path('TR9'));
    const form = await first.text();
    expect(first.headers.get('content-security-policy')).toBe(BROWSER_POLICY);
    expect(form).toContain('value="Monzo"');
    const res = await post('/devuvedude/obt_online_payment.aspx', {
      tid: 'TR9',
      tokenKey: token,
      myIP: 'null',
      bank: 'Monzo',
      action: 'pay',
    });
    expect(res.status).toBe(303);
    // Unlike the card page, this one redirects to itself with the same three parameters. The
    // address is compared as text, so their order counts: tid, tokenKey, myIP.
    expect(res.headers.get('location')).toBe(
      `obt_online_payment.aspx?${query({ tid: 'TR9', tokenKey: token, myIP: 'null' })}`,
    );
    expect(stateOf('TR9')).toEqual(TRANSFER_STATES.paid);
    // Following the redirect finds the transfer already paid, so the page shows the link into the
    // app in place of the form.
    const done = await (await get(path('TR9'))).text();
    expect(done).toContain(`href="${BACK_TO_APP.history}"`);
    expect(done).not.toContain('<form');
  });

  // Both posts leave out the bank. The first must change nothing, or the second would find no
  // booked transfer to cancel.
  it('paying without a bank is refused; cancelling needs none', async () => {
    const res = await post('/devuvedude/obt_online_payment.aspx', {
      tid: 'TR9',
      tokenKey: token,
      action: 'pay',
    });
    expect([res.status, stateOf('TR9')]).toEqual([400, TRANSFER_STATES.booked]);
    await post('/devuvedude/obt_online_payment.aspx', { tid: 'TR9', tokenKey: token, action: 'cancel' });
    expect(stateOf('TR9')).toEqual(TRANSFER_STATES.cancelled);
  });

  // Actions match exactly, so 'PAY' is not 'pay', and undefined leaves the field out of the form.
  // A bank is given each time, so the action alone causes the refusal, and the form comes back for
  // another try.
  it.each([['refresh'], ['PAY'], [''], [undefined]])(
    'leaves the transfer booked for an action other than its own two: %s',
    async (action) => {
      const res = await post('/devuvedude/obt_online_payment.aspx', {
        tid: 'TR9',
        tokenKey: token,
        bank: 'Monzo',
        ...(action === undefined ? {} : { action }),
      });
      expect([res.status, stateOf('TR9')]).toEqual([400, TRANSFER_STATES.booked]);
      const body = await res.text();
      expect(body).toContain('Please choose to pay or to cancel.');
      expect(body).toContain('<form');
    },
  );

  // TR8 comes with a good token, so its payment type alone gets it refused: each page takes only
  // transfers of its own kind.
  it('refuses a stale token and a card transfer', async () => {
    bookTransfer(state.db, 'TR8', PAYMENT_TYPES.card);
    expect((await get(path('TR9', 'stale'))).status).toBe(403);
    expect((await get(path('TR8'))).status).toBe(403);
  });
});

describe('the identity check', () => {
  const path = (txtTransID: string, tokenKey = token) =>
    `/site/identity/zignsec_documentcheck.aspx?${query({ txtTransID, tokenKey, myIP: 'null' })}`;
  // pluck makes the query return the bare column value instead of a row object, so a cleared flag
  // reads as null.
  const flag = () =>
    state.db.prepare('SELECT identity_check FROM customers WHERE id = ?').pluck().get(DEMO_CUSTOMER_ID);

  beforeEach(() => {
    // There is no WHERE on purpose: with the flag set on all customers, a test can tell whether
    // clearing one customer's flag touched the others.
    state.db.prepare('UPDATE customers SET identity_check = ?').run(IDENTITY_FLAGS.identityCheck);
  });

  it("a document clears the customer's flag and leads back to the app", async () => {
    const form = await get(path('TR123'));
    expect([form.status, form.headers.get('content-security-policy')]).toEqual([200, BROWSER_POLICY]);
    expect(await form.text()).toContain('value="TR123"');
    const res = await post('/site/identity/zignsec_documentcheck.aspx', {
      txtTransID: 'TR123',
      tokenKey: token,
      document: 'Passport',
      documentNumber: '502135326',
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(`href="${BACK_TO_APP.sendMoney}"`);
    expect(flag()).toBeNull();
    // Only this customer's flag.
    expect(
      state.db.prepare('SELECT COUNT(*) FROM customers WHERE identity_check IS NOT NULL').pluck().get(),
    ).toBe(4);
    // A proof of address still owed is not this check's to clear.
    state.db
      .prepare('UPDATE customers SET identity_check = ? WHERE id = ?')
      .run(IDENTITY_FLAGS.proofOfAddress, DEMO_CUSTOMER_ID);
    // The same form as before, which was accepted then; only the stored flag differs, so the check
    // must look at which flag is set before clearing it.
    await post('/site/identity/zignsec_documentcheck.aspx', {
      txtTransID: 'TR123',
      tokenKey: token,
      document: 'Passport',
      documentNumber: '502135326',
    });
    expect(flag()).toBe(IDENTITY_FLAGS.proofOfAddress);
  });

  it("refuses a stale token, another customer's transaction and a form without a document", async () => {
    bookTransfer(state.db, 'TR8', PAYMENT_TYPES.card, 2);
    expect((await get(path('TR123', 'stale'))).status).toBe(403);
    expect((await get(path('TR8'))).status).toBe(403);
    // The document is chosen but its number is missing. That is a 400, not a 403, and the flag
    // stays set.
    const res = await post('/site/identity/zignsec_documentcheck.aspx', {
      txtTransID: 'TR123',
      tokenKey: token,
      document: 'Passport',
    });
    expect(res.status).toBe(400);
    expect(flag()).toBe(IDENTITY_FLAGS.identityCheck);
  });
});

describe('served by the sandbox', () => {
  it('beside the service and the site, which answer the rest under them', async () => {
    // Started inside the test and closed in the finally block, so a failed expectation does not
    // leave the server running.
    const sb = await startTestSandbox();
    try {
      // Depends on the order of the routes: the payment pages are mounted before the service,
      // whose wildcard would otherwise take this path and look for an endpoint named return.html.
      const end = await fetch(`${sb.url}/devuvedude/return.html`);
      expect([end.status, end.headers.get('content-security-policy')]).toEqual([200, IN_APP_POLICY]);
      // With no-referrer the browser does not pass this page's address on to whatever is opened
      // from it.
      expect(end.headers.get('referrer-policy')).toBe('no-referrer');
      const card = await fetch(
        `${sb.url}/devuvedude/iframe_card_payment.aspx?appRequest=START&tid=TR1&tokenKey=x&myIP=null`,
      );
      // The token is refused, but the HTML type shows that the card page gave the answer, as the
      // service replies in JavaScript or plain text.
      expect([card.status, card.headers.get('content-type')]).toEqual([403, 'text/html; charset=utf-8']);
      const identity = await fetch(
        `${sb.url}/site/identity/zignsec_documentcheck.aspx?txtTransID=1&tokenKey=x&myIP=null`,
      );
      expect(identity.status).toBe(403);
      // A refused visit is still logged, once, with its parameter names in the order sent.
      expect((await requests(sb, 'iframe_card_payment.aspx')).map((r) => r.names)).toEqual([
        ['appRequest', 'tid', 'tokenKey', 'myIP'],
      ]);
      // The other direction: addresses the payment pages do not know must still reach the service
      // and, below, the site's own pages.
      expect((await fetch(`${sb.url}/devuvedude/parameters.aspx?reqType=appVersion&myIP=null`)).status).toBe(
        200,
      );
      expect((await fetch(`${sb.url}/site/terms.aspx`)).status).toBe(200);
    } finally {
      await sb.close();
    }
  });
});
