/*
 * Checks the quote service at two levels: over HTTP against a running sandbox, where the answer
 * has to be unwrapped from its callback, and by calling calculate directly on an in-memory
 * database. The HTTP tests share one server and reset it after each test, while the direct tests
 * open a new database each time and so can change rates, settings and tokens freely. Further
 * groups pin how amount text becomes cents, what the currency list holds, and that a database file
 * with the first schema is brought up to the current one without losing a changed setting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.ts';
import { type Db, openDb } from '../store/db.ts';
import { schemaVersion } from '../store/migrations.ts';
import { createState } from '../store/state.ts';
import { admin, requests, serviceQuery, startTestSandbox } from '../test-support.ts';
import { cents } from '../wire/amounts.ts';
import { calculate, isWeekend } from './quotes.ts';

type Quote = Record<string, string>;

/** The parameters as the check-rates screen sends them, with changes. */
function quoteParams(change: Record<string, string> = {}): Array<[string, string]> {
  // The defaults decide the figures expected below: 500.00 GBP at 72.05 makes 36025.00 PHP. A test
  // changes only the field it is about.
  const base: Record<string, string> = {
    product: '1',
    Corridor: 'UK',
    hCorridor: 'PH',
    amt: '500.00',
    mode: '0',
    tokenKey: '',
    callFrom: 'calculator',
    spID: '',
    random: '1700000000000',
    ...change,
  };
  // Appended after the spread so that it stays last even when a change adds a new name; the
  // request-log test compares the names in order.
  return [...Object.entries(base), ['myIP', '81.2.69.160']];
}

describe('calculate.aspx over the wire', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => sb.close());
  // A new database holds "auto" here, which would make isWeekend and Advisory depend on the day
  // the tests run.
  beforeEach(() => admin(sb, 'POST', 'setting', { key: 'forceWeekend', value: 'no' }));
  afterEach(() => admin(sb, 'POST', 'reset'));

  // The answer is a call to myJsonMethod with JSON inside. The "s" flag lets the dot cross line
  // breaks, and the body is passed as the failure message so that an unwrapped answer can be read
  // in the report. The 'null' fallback only satisfies the types, since the match is asserted
  // first.
  const quote = async (params: Array<[string, string]>) => {
    const res = await fetch(`${sb.url}/devuvedude/calculate.aspx?${serviceQuery(params)}`);
    expect(res.status).toBe(200);
    const body = await res.text();
    const m = /^myJsonMethod\((.*)\)$/s.exec(body);
    expect(m, body).not.toBeNull();
    return JSON.parse(m?.[1] ?? 'null') as Quote;
  };

  it('quotes the first check-rates request in full, every field as text', async () => {
    // Compared with toEqual, so an additional field such as beneList would fail too. FinRemPayment
    // is the amount plus the bank-transfer fee, 500.00 + 2.99, and leaves the card fee out.
    expect(await quote(quoteParams())).toEqual({
      ErrorCode: '0',
      ErrorMessage: '',
      FinFXRate: '72.0500',
      FinRemAmt: '500.00',
      FinPayAmt: '36025.00',
      FinRemCur: 'GBP',
      FinBeneCur: 'PHP',
      TotalBTFee: '2.99',
      TotalDCFee: '3.99',
      FinRemPayment: '502.99',
      PromoCode: 'PHSAVER',
      isWeekend: 'No',
      Advisory: '',
    });
    const [logged] = await requests(sb, 'calculate.aspx');
    expect(logged?.names).toEqual([
      'product',
      'Corridor',
      'hCorridor',
      'amt',
      'mode',
      'tokenKey',
      'callFrom',
      'spID',
      'random',
      'myIP',
    ]);
  });

  it('reads amounts with and without separators alike', async () => {
    const plain = await quote(quoteParams({ amt: '1234' }));
    for (const amt of ['1,234', '1,234.00', '1,234.', '1234.00']) {
      expect(await quote(quoteParams({ amt }))).toEqual(plain);
    }
    // 1234 × 72.05 = 88909.70. The fee is 1.99 here against 2.99 for 500.00, so this amount also
    // falls in another fee band.
    expect(plain).toMatchObject({ FinRemAmt: '1234.00', FinPayAmt: '88909.70', TotalBTFee: '1.99' });
  });

  it('answers the dashboard, which names the corridor in lower case, with a beneficiary list', async () => {
    // The pair is renamed rather than added, because calculate reads "corridor" only when
    // "Corridor" is absent. The token stays empty, so only the presence of the list is checked,
    // not what it holds.
    const params = quoteParams({ amt: '300', callFrom: 'home' }).map(([n, v]): [string, string] => [
      n === 'Corridor' ? 'corridor' : n,
      v,
    ]);
    const answer = await quote(params);
    expect(answer).toMatchObject({ ErrorCode: '0', FinRemAmt: '300.00', FinPayAmt: '21615.00' });
    expect(answer).toHaveProperty('beneList');
  });

  it('shows the weekend advisory when the switch forces it', async () => {
    // The status is checked first, so that a setting that was not accepted does not show up as a
    // wrong quote.
    expect((await admin(sb, 'POST', 'setting', { key: 'forceWeekend', value: 'yes' })).status).toBe(200);
    expect(await quote(quoteParams())).toMatchObject({
      isWeekend: 'Yes',
      Advisory:
        'Transactions made on Saturdays and Sundays are paid out on the next working day.<br>' +
        'Thank you for your patience.',
    });
  });

  it('refuses a corridor it does not serve', async () => {
    // The refusal holds a code and a message and no figures at all. The same country does appear
    // in the currency list tested further down.
    expect(await quote(quoteParams({ Corridor: 'CA' }))).toEqual({
      ErrorCode: '3',
      ErrorMessage: 'Sorry, we do not offer transfers in this currency yet.',
    });
  });
});

describe('quotes', () => {
  let db: Db;
  beforeEach(() => {
    db = openDb(':memory:', {});
    db.prepare("UPDATE settings SET value = 'no' WHERE key = 'forceWeekend'").run();
  });
  afterEach(() => db.close());

  // Dropping a parameter is not the same as sending it empty: without "amt" the answer is "-1",
  // with an empty "amt" it is "1".
  const ask = (change: Record<string, string> = {}, drop: string[] = []) =>
    calculate({
      params: quoteParams(change).filter(([n]) => !drop.includes(n)),
      db,
      state: createState(db, []),
      clientAddress: '127.0.0.1',
      now: Date.now(),
    }) as Quote;

  // In mode 0 the amount is what is sent, in mode 1 what is received, so 36025 in reverse is 36025
  // / 72.05 = 500.00. The rate is compared as text, which fixes its number of decimals: four for
  // pounds to pesos, six for pesos to pounds, and a bare "1" within one currency.
  it.each([
    // from, to, mode, amount, sent, received, rate, bank-transfer fee, card fee
    ['UK', 'PH', '0', '500', '500.00', '36025.00', '72.0500', '2.99', '3.99'],
    ['UK', 'PH', '1', '36025', '500.00', '36025.00', '72.0500', '2.99', '3.99'],
    ['ES', 'PH', '0', '1000', '1000.00', '61370.00', '61.3700', '2.49', '3.99'],
    ['FR', 'PH', '1', '6137', '100.00', '6137.00', '61.3700', '3.49', '4.49'],
    ['UK', 'ES', '0', '100', '100.00', '116.00', '1.1600', '2.99', '3.99'],
    ['UK', 'DE', '1', '116', '100.00', '116.00', '1.1600', '2.99', '3.99'],
    ['ES', 'UK', '0', '2000.00', '2000.00', '1714.20', '0.8571', '2.49', '3.99'],
    ['PH', 'UK', '0', '50000', '50000.00', '682.50', '0.013650', '100.00', '0.00'],
    ['PH', 'ES', '1', '159.10', '10000.00', '159.10', '0.015910', '150.00', '0.00'],
    ['UK', 'UK', '0', '10000', '10000.00', '10000.00', '1', '0.00', '2.99'],
    ['PH', 'PH', '0', '500000', '500000.00', '500000.00', '1', '50.00', '0.00'],
  ])('%s to %s mode %s for %s', (Corridor, hCorridor, mode, amt, sent, received, rate, bt, dc) => {
    const q = ask({ Corridor, hCorridor, mode, amt });
    expect(q).toMatchObject({
      ErrorCode: '0',
      FinRemAmt: sent,
      FinPayAmt: received,
      FinFXRate: rate,
      TotalBTFee: bt,
      TotalDCFee: dc,
    });
    // Works out the total again from the row: "500.00" is 50000 cents, / 100 + 2.99 = 502.99. The
    // rounding by toFixed removes what adding two binary fractions may leave behind.
    expect(q.FinRemPayment).toBe(((cents(sent) ?? 0) / 100 + Number(bt)).toFixed(2));
  });

  it.each([
    // product, bank-transfer fee, card fee
    ['1', '2.99', '3.99'],
    ['4', '3.49', '4.49'],
    ['0', '3.99', '4.99'],
  ])('prices delivery option %s to the Philippines', (product, bt, dc) => {
    expect(ask({ product })).toMatchObject({ ErrorCode: '0', TotalBTFee: bt, TotalDCFee: dc });
  });

  it('prices a bill for a provider it knows, and refuses one without, unknown or in another country', () => {
    expect(ask({ product: '3', spID: 'SP101', callFrom: 'RarerAzu' })).toMatchObject({
      ErrorCode: '0',
      TotalBTFee: '1.50',
      TotalDCFee: '2.50',
    });
    // A bill without a provider, with an unknown one, and with a known one in the wrong country
    // share code "5".
    expect(ask({ product: '3' })).toMatchObject({ ErrorCode: '5' });
    expect(ask({ product: '3', spID: '17' })).toMatchObject({ ErrorCode: '5' });
    expect(ask({ product: '3', spID: 'SP101', hCorridor: 'ES' })).toMatchObject({
      ErrorCode: '5',
      ErrorMessage: 'This service provider is not available.',
    });
  });

  it.each([
    ['zero', '0'],
    ['zero to four places', '0.0000'],
    ['text', 'n/a'],
    ['a rate with text after it', '72.05x'],
    ['a rate with text before it', 'x72.05'],
  ])('quotes no corridor whose rate the table holds as %s, either way', (_what, rate) => {
    // Rates are stored as text, so a bad one can get this far. A lenient reader such as parseFloat
    // would take "72.05x" for 72.05; the whole text has to be a number above zero. Both modes are
    // asked because reverse has to divide by the rate.
    db.prepare("UPDATE quote_rates SET rate = ? WHERE send_ccy = 'GBP' AND recv_ccy = 'PHP'").run(rate);
    for (const mode of ['0', '1']) {
      expect(ask({ mode })).toEqual({
        ErrorCode: '3',
        ErrorMessage: 'Sorry, we do not offer transfers in this currency yet.',
      });
    }
    // One bad row closes only its own pair of currencies; pounds to euros is still quoted.
    expect(ask({ hCorridor: 'ES' }).ErrorCode).toBe('0');
  });

  // Each row changes the default request just enough for one refusal. The reverse row works on the
  // converted amount: 720,501 / 72.05 is about 10,000.014, which is 10,000.01 in whole cents and
  // one cent over the limit.
  it.each([
    ['a cash pick-up in pounds', { product: '0', hCorridor: 'UK' }, '4'],
    ['an e-wallet in euros', { product: '4', hCorridor: 'ES' }, '4'],
    ['an unknown delivery option', { product: '2' }, '4'],
    ['an unknown sending country', { Corridor: 'XX' }, '3'],
    ['a currency without a rate', { hCorridor: 'CA' }, '3'],
    ['the country named as "GB"', { Corridor: 'GB' }, '3'],
    ['an empty amount', { amt: '' }, '1'],
    ['a lone point', { amt: '.' }, '1'],
    ['a zero amount', { amt: '0.00' }, '1'],
    ['a negative amount', { amt: '-5' }, '1'],
    ['letters', { amt: '12a' }, '1'],
    ['misplaced separators', { amt: '12,34' }, '1'],
    ['a second point', { amt: '1.2.3' }, '1'],
    ['less than the least', { amt: '0.99' }, '2'],
    ['more than the most', { amt: '10,000.01' }, '2'],
    ['a reverse amount beyond the most', { mode: '1', amt: '720,501' }, '2'],
    ['too few pesos', { Corridor: 'PH', amt: '99.99' }, '2'],
    ['an unknown mode', { mode: '2' }, '-1'],
  ])('refuses %s', (_what, change, code) => {
    const q = ask(change as Record<string, string>);
    expect(q.ErrorCode).toBe(code);
    expect(q.ErrorMessage).not.toBe('');
    // A refusal must not carry figures that a screen could show as a quote.
    expect(q.FinRemAmt).toBeUndefined();
  });

  it('names the limits in the refusal', () => {
    expect(ask({ amt: '20000' }).ErrorMessage).toBe('You can send from GBP 1.00 to GBP 10,000.00.');
  });

  it.each(['amt', 'hCorridor', 'Corridor', 'product'])('refuses a request without %s', (name) => {
    expect(ask({}, [name]).ErrorCode).toBe('-1');
  });

  // Both limits are inclusive. With the refusals of 0.99 and 10,000.01 above, they are pinned to
  // the cent.
  it('accepts the amounts at both limits', () => {
    expect(ask({ amt: '1' }).ErrorCode).toBe('0');
    expect(ask({ amt: '10,000.00' }).ErrorCode).toBe('0');
  });

  describe('login tokens', () => {
    const addToken = (token: string, expiresAt: number, ended = 0) =>
      db
        .prepare('INSERT INTO tokens (token, customer_id, expires_at, ended) VALUES (?, 1, ?, ?)')
        .run(token, expiresAt, ended);

    it.each([
      ['no token', '', '0'],
      ['a live token', 'tok-live', '0'],
      ['an unknown token', 'tok-other', '100'],
      ['the text "null"', 'null', '100'],
      ['an ended token', 'tok-ended', '100'],
      ['an expired token', 'tok-old', '100'],
    ])('%s gives %s', (_what, tokenKey, code) => {
      // All three tokens exist in every case, so only the token asked for differs. The old one
      // expired a millisecond before the insert, and calculate is given a later or equal time. The
      // text "null" counts as a token that was given, unlike the empty one.
      addToken('tok-live', Date.now() + 3600_000);
      addToken('tok-ended', Date.now() + 3600_000, 1);
      addToken('tok-old', Date.now() - 1);
      expect(ask({ tokenKey, callFrom: 'SM' }).ErrorCode).toBe(code);
    });

    it('checks the token before anything else', () => {
      // The amount is bad as well and would give "1" by itself, so "100" shows that the token is
      // looked at first.
      expect(ask({ tokenKey: 'tok-other', amt: 'bad' }).ErrorCode).toBe('100');
    });
  });

  describe('weekend', () => {
    // 2024-06-08 was a Saturday; London is an hour ahead of UTC in June.
    it.each([
      ['Saturday morning', '2024-06-08T09:00:00Z', true],
      ['Sunday evening', '2024-06-09T22:30:00Z', true],
      ['after midnight in London, still Sunday in UTC', '2024-06-09T23:30:00Z', false],
      ['Friday night in UTC, Saturday in London', '2024-06-07T23:30:00Z', true],
      ['a Wednesday', '2024-06-12T12:00:00Z', false],
    ])('%s by the clock: %s', (_what, at, weekend) => {
      // The setup forces "no", which would answer before the date is even read. With "auto", 23:30
      // UTC on Sunday 9 June is 00:30 on Monday in London and so no weekend.
      db.prepare("UPDATE settings SET value = 'auto' WHERE key = 'forceWeekend'").run();
      expect(isWeekend(db, new Date(at))).toBe(weekend);
    });

    // Each value is paired with a day that would give the opposite answer by the clock.
    it.each([
      ['yes', '2024-06-12T12:00:00Z', true],
      ['no', '2024-06-08T09:00:00Z', false],
    ])('"%s" forces it whatever the day', (value, at, weekend) => {
      db.prepare('UPDATE settings SET value = ? WHERE key = ?').run(value, 'forceWeekend');
      expect(isWeekend(db, new Date(at))).toBe(weekend);
    });
  });
});

describe('amount text', () => {
  // Half a cent rounds up and less is dropped. For "2.675" the nearest binary number lies just
  // below it, so toFixed(2) would give 2.67, whereas 268 cents is wanted. Text that is not an
  // amount gives null, never a partial reading such as 55 cents for ".55x".
  it.each([
    ['1234', 123400],
    ['1,234', 123400],
    ['1,234,567.89', 123456789],
    ['0.005', 1],
    ['0.004', 0],
    ['2.675', 268],
    ['.5', 50],
    ['.25', 25],
    ['.55x', null],
    ['7.', 700],
    ['', null],
    ['1,2345', null],
    [',123', null],
    ['1e3', null],
    ['+5', null],
    // Blanks around an amount are no part of it.
    [' 12.50 ', 1250],
  ])('%j is %j cents', (text, value) => {
    expect(cents(text)).toBe(value);
  });
});

describe('the currency list', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => sb.close());

  it('lists the euro once per country, and a currency no calculator offers', async () => {
    const q = serviceQuery([
      ['reqType', 'check_rates'],
      ['checkRates', 'checkrates'],
      ['myIP', 'null'],
    ]);
    const body = await (await fetch(`${sb.url}/devuvedude/parameters.aspx?${q}`)).text();
    // The slice takes off the callback name with its bracket and the closing bracket. The order of
    // the entries is part of the check, as the query sorts by list_position.
    expect(JSON.parse(body.slice('myJsonMethod('.length, -1))).toEqual({
      pCode: [
        { ccy: 'GBP', rCode: 'UK' },
        { ccy: 'EUR', rCode: 'DE' },
        { ccy: 'PHP', rCode: 'PH' },
        { ccy: 'EUR', rCode: 'FR' },
        { ccy: 'CAD', rCode: 'CA' },
        { ccy: 'EUR', rCode: 'ES' },
      ],
    });
  });
});

describe('an existing database', () => {
  // A real file is needed, because the database is closed and opened again between the steps.
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-quotes-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gets the rates and the weekend switch when it moves up', () => {
    const file = join(dir, 'old.db');
    // A database as the first schema left it, seeded and in use.
    const fresh = openDb(file, {});
    // Read from a new database rather than written as a number, so the test still holds when
    // migrations are added.
    const version = schemaVersion(fresh);
    fresh.close();
    // The old shape is made through a bare connection, since openDb is what moves a file up to the
    // current schema.
    const raw = new Database(file);
    const firstTables = ['challenges', 'customers', 'geo', 'settings', 'tokens'];
    const later = raw
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all()
      .filter((name) => !firstTables.includes(String(name)));
    for (const t of later) raw.exec(`DROP TABLE ${String(t)}`);
    // Columns that later versions add to the first tables.
    raw.exec('ALTER TABLE customers DROP COLUMN locked_until');
    for (const c of [
      'first_name',
      'middle_name',
      'last_name',
      'source_of_funds',
      'source_code',
      'signup_step',
      'identity_check',
      'pending_mobile',
    ])
      raw.exec(`ALTER TABLE customers DROP COLUMN ${c}`);
    raw
      .prepare("DELETE FROM settings WHERE key IN ('forceWeekend', 'lockoutMinutes', 'postcodeLookup')")
      .run();
    // Stands for a setting changed while in use; moving up has to add the absent settings and
    // leave this one alone.
    raw.prepare("UPDATE settings SET value = '500' WHERE key = 'appVersion'").run();
    // Marks the file as being at version 1, so that the next openDb applies the later steps.
    raw.pragma('user_version = 1');
    raw.close();

    const db = openDb(file, {});
    expect(schemaVersion(db)).toBe(version);
    const setting = (key: string) => db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key);
    expect([
      setting('appVersion'),
      setting('forceWeekend'),
      setting('lockoutMinutes'),
      setting('postcodeLookup'),
    ]).toEqual(['500', 'auto', '15', 'on']);
    expect(
      db.prepare("SELECT rate FROM quote_rates WHERE send_ccy = 'GBP' AND recv_ccy = 'PHP'").pluck().get(),
    ).toBe('72.0500');
    db.close();
  });

  it('starts seeded when it is new', () => {
    const db = openDb(join(dir, 'new.db'), {});
    expect(db.prepare('SELECT COUNT(*) FROM customers').pluck().get()).not.toBe(0);
    // Nine is the number of seeded currency pairs, so this changes along with the seed.
    expect(db.prepare('SELECT COUNT(*) FROM quote_rates').pluck().get()).toBe(9);
    expect(db.prepare("SELECT value FROM settings WHERE key = 'forceWeekend'").pluck().get()).toBe('auto');
    db.close();
  });
});
