/*
 * Checks the provider list, the field details and the pictures of the bills service at two levels.
 * The first groups call the handler or providerPicture directly, with an in-memory database and a
 * login token that are made anew for each test. The last group starts a whole sandbox per test and
 * goes over HTTP, because headers, status codes and the Host header exist only there. Many
 * expectations are worked out from PROVIDERS or tied to its entries, so changing that table can
 * break tests here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devuvedudePay } from '../addresses/devuvedude_pay.ts';
import { type Db, openDb } from '../store/db.ts';
import { setSetting } from '../store/settings.ts';
import { endToken } from '../store/tokens.ts';
import { createState } from '../store/state.ts';
import { demoLoginToken, rawGet, serviceQuery, startTestSandbox } from '../test-support.ts';
import { issueToken } from './auth.ts';
import { providerPicture } from './bills.ts';
import { PROVIDERS } from './providers.ts';

let db: Db;
let token: string;
beforeEach(() => {
  db = openDb(':memory:');
  token = issueToken(db, 1);
});
afterEach(() => db.close());

type Answer = Record<string, unknown> & {
  spList?: Record<string, string>[];
  cfList?: Record<string, unknown>[];
};

/**
 * Calls the handler without a server. The siteOrigin given here is the one that the expected icon
 * address starts with.
 */
const ask = (params: [string, string][]) =>
  devuvedudePay({
    params,
    db,
    state: createState(db, []),
    clientAddress: '127.0.0.1',
    now: Date.now(),
    siteOrigin: 'http://127.0.0.1:8080',
  }) as Answer;

/**
 * The default for tokenKey is read at each call, so it picks up the token that beforeEach has just
 * issued.
 */
const providerList = (country: string, tokenKey = token) =>
  ask([
    ['appRequest', 'providerList'],
    ['tokenKey', tokenKey],
    ['country', country],
  ]);
const customFields = (spID: string) =>
  ask([
    ['appRequest', 'customFields'],
    ['tokenKey', token],
    ['spID', spID],
  ]);

/**
 * Repeats the unexported list of the same name in bill_form.ts; the two have to be kept in step by
 * hand.
 */
const SPECIAL = ['Contribution Amount', 'Account No', 'BIC', 'Bank Branch', 'Bank Name'];

describe('providerList', () => {
  it('lists the providers of the customer country in order, each with its logo under the site', () => {
    const answer = providerList('UK');
    expect(answer.err_code).toBe('0');
    expect(answer.totalSP).toBe(String(answer.spList?.length));
    // Holds only while every provider includes UK among its countries, since the answer keeps the
    // order of PROVIDERS and filters by country.
    expect(answer.spList?.map((p) => p.spName)).toEqual(PROVIDERS.map((p) => p.spName));
    // An exact match, so a provider's colour, countries, fields or catalog showing up in the list
    // would fail it.
    expect(answer.spList?.[0]).toEqual({
      spID: 'SP101',
      spName: 'SSS Contributions',
      spCountry: 'PH',
      service_type: '0',
      payment_mode: '1',
      fee_type: 'F',
      icon: 'http://127.0.0.1:8080/site/images/Service%20Provider/Logo/SP101.svg',
    });
  });

  // The count depends on the country parameter alone. The first case needs exactly one provider
  // without ES; the other two match no provider's countries and still answer "0", with an empty
  // list.
  it.each([
    ['a euro customer gets all but the UK-only vouchers', 'ES', PROVIDERS.length - 1],
    ['a country without providers', 'PH', 0],
    ['the text "null" of an absent key', 'null', 0],
  ])('%s', (_case, country, count) => {
    const answer = providerList(country);
    expect(answer).toMatchObject({ err_code: '0', totalSP: String(count) });
    expect(answer.spList).toHaveLength(count);
  });

  // UK would otherwise list every provider, so a total of "0" shows that the setting is looked at
  // before the country.
  it('answers "5" while the setting says the service is unavailable', () => {
    setSetting(db, 'billsPayUnavailable', 'yes');
    expect(providerList('UK')).toMatchObject({ err_code: '5', totalSP: '0' });
  });

  // The tokens are functions because this table is built while tests are being collected, before
  // beforeEach has issued one. The last case has to end the token of the running test.
  it.each([
    ['an empty token', () => ''],
    ['an unknown token', () => 'f'.repeat(64)],
    [
      'an ended token',
      () => {
        endToken(db, token);
        return token;
      },
    ],
  ])('answers "100" for %s', (_case, tokenOf) => {
    expect(providerList('UK', tokenOf())).toMatchObject({ err_code: '100' });
  });
});

describe('customFields', () => {
  // Providers whose fields are null are left out, as they answer "5" and have no cfList.
  it.each(PROVIDERS.filter((p) => p.fields !== null).map((p) => [p.spName, p.spID]))(
    '%s lists its input fields before the amount and the bank entries',
    (_name, spID) => {
      const answer = customFields(spID);
      expect(answer).toMatchObject({ err_code: '0', Property: [], destCCY: 'PHP' });
      const descs = (answer.cfList ?? []).map((f) => String(f.Desc));
      expect(answer.totalFields).toBe(String(descs.length));
      // With two inputs followed by Contribution Amount, firstSpecial is 2 and everything from
      // there on must be special. A result of -1 means there are no such entries and no order to
      // check. checkBillForm likewise takes the input items off the front of the form text before
      // it reads the rest.
      const firstSpecial = descs.findIndex((d) => SPECIAL.includes(d));
      if (firstSpecial >= 0) expect(descs.slice(firstSpecial).every((d) => SPECIAL.includes(d))).toBe(true);
    },
  );

  it('gives a reference the length the service checks, and only the fields the app reads', () => {
    const sss = customFields('SP101').cfList?.find((f) => f.PKID === 'SSSNO');
    // The exact match also proves that digits, which customFields strips from each field, is not
    // sent.
    expect(sss).toEqual({
      PKID: 'SSSNO',
      Desc: 'SSS Number',
      DTType: 'string',
      Len: 10,
      Data: '',
      ListData: '',
      Mandatory: 'Y',
    });
  });

  // Guards the provider table itself, so that each branch of the form has a field to exercise it.
  it('gives every kind of field among its providers', () => {
    const fields = PROVIDERS.flatMap((p) => p.fields ?? []);
    // In checkField a length of 0 falls back to FIELD_CEILING, 500, while 200 stays 200.
    const lens = fields.filter((f) => f.DTType === 'string' || f.DTType === 'integer').map((f) => f.Len);
    expect(lens).toEqual(expect.arrayContaining([10, 25, 26, 27, 0, 200]));
    expect(fields.some((f) => f.ListData !== '' && f.Data !== '')).toBe(true);
    expect(fields.some((f) => f.ListData !== '' && f.Data === '')).toBe(true);
    expect(
      fields.some(
        (f) => !['string', 'integer'].includes(f.DTType) && f.ListData === '' && !SPECIAL.includes(f.Desc),
      ),
    ).toBe(true);
    const amounts = fields.filter((f) => f.Desc === 'Contribution Amount');
    expect(amounts.map((f) => [f.PayMode, f.MonthIndicator])).toEqual(
      expect.arrayContaining([
        ['1', 'Y'],
        ['1', 'N'],
        ['3', 'N'],
      ]),
    );
    // A table of month amounts ("2") asks for no quote, so a provider taking one could not be paid.
    expect(amounts.map((f) => f.PayMode)).not.toContain('2');
  });

  // An empty field list and a null one differ: the first answers "0" with nothing to fill in,
  // though checkBillForm refuses to pay it, and the second answers "5" just as an unknown ID does.
  it.each([
    ['a provider without fields', 'SP107', { err_code: '0', totalFields: '0', cfList: [] }],
    ['the provider the service cannot serve', 'SP108', { err_code: '5' }],
    ['an unknown provider', 'SP999', { err_code: '5' }],
  ])('%s', (_case, spID, answer) => {
    expect(customFields(spID)).toMatchObject(answer);
  });

  it('carries the catalog of a package provider and of a voucher provider', () => {
    expect(customFields('SP105').Catalog).toEqual(
      expect.arrayContaining([expect.objectContaining({ PackageID: '7' })]),
    );
    expect(customFields('SP104').Catalog).toHaveLength(3);
  });
});

describe('pictures under the site', () => {
  // The folder prefix is compared before decoding, so a plain space does not match. The rest is
  // split at slashes before decoding, so "..%2F..%2Fdb" stays one name, "../../db", which no
  // ImageFile in the SP105 catalog equals. A catalog picture is looked up only in the catalog of
  // the provider named in the path.
  it.each([
    ['a logo', '/site/images/Service%20Provider/Logo/SP101.svg', true],
    ['a catalog picture', '/site/images/Service%20Provider/Catalog/SP105/rice-pack.svg', true],
    ['a voucher picture', '/site/images/Service%20Provider/Catalog/SP104/v500.svg', true],
    ['a file of another provider', '/site/images/Service%20Provider/Catalog/SP104/rice-pack.svg', false],
    ['an unknown logo', '/site/images/Service%20Provider/Logo/SP999.svg', false],
    ['a path leading out', '/site/images/Service%20Provider/Catalog/SP105/..%2F..%2Fdb', false],
    ['an unencoded folder', '/site/images/Service Provider/Logo/SP101.svg', false],
  ])('%s', (_case, path, found) => {
    const picture = providerPicture(path);
    expect(picture !== undefined).toBe(found);
    if (picture !== undefined) expect(picture).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
  });
});

describe('served by the stand-in', () => {
  it('serves a picture as SVG with a policy that runs nothing, and a 404 for any other', async () => {
    const sb = await startTestSandbox();
    try {
      const found = await fetch(`${sb.url}/site/images/Service%20Provider/Catalog/SP105/snack-box.svg`);
      expect(found.status).toBe(200);
      expect(found.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
      expect(found.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
      expect(await found.text()).toContain('aria-label="Snack Box"');
      expect((await fetch(`${sb.url}/site/images/Service%20Provider/Logo/nothing.svg`)).status).toBe(404);
    } finally {
      await sb.close();
    }
  });

  it('lets the browser keep a picture it has: a validator, and "not modified" while it is the same', async () => {
    const sb = await startTestSandbox();
    try {
      const logo = `${sb.url}/site/images/Service%20Provider/Logo/SP101.svg`;
      const first = await fetch(logo);
      const tag = first.headers.get('etag');
      // "no-cache" lets the browser store the picture but makes it ask again before each use,
      // which is what the etag is for.
      expect([first.status, first.headers.get('cache-control'), tag]).toEqual([
        200,
        'no-cache',
        expect.any(String),
      ]);
      const again = await fetch(logo, { headers: { 'If-None-Match': tag ?? '' } });
      expect([again.status, await again.text()]).toEqual([304, '']);
      // Sending the first logo's tag for another logo must still give the full picture, so tags
      // have to differ between pictures.
      const other = await fetch(`${sb.url}/site/images/Service%20Provider/Logo/SP102.svg`, {
        headers: { 'If-None-Match': tag ?? '' },
      });
      expect(other.status).toBe(200);
    } finally {
      await sb.close();
    }
  });

  // The expected origin is a function because the sandbox's own address is known only once it has
  // started. A site address given with a path contributes its origin alone.
  it.each([
    ['the address listened on', undefined, (url: string) => url],
    ['the site address given', 'https://pay.example/ignored/path', () => 'https://pay.example'],
  ])('builds picture addresses from %s, whatever Host the request names', async (_, siteUrl, origin) => {
    const sb = await startTestSandbox(siteUrl === undefined ? {} : { siteUrl });
    try {
      const query = serviceQuery([
        ['appRequest', 'providerList'],
        ['tokenKey', await demoLoginToken(sb)],
        ['country', 'UK'],
        ['myIP', 'null'],
      ]);
      for (const host of [undefined, 'evil.example', `127.0.0.1:${sb.port}`]) {
        const res = await rawGet(sb, `/devuvedude/devuvedude_pay.aspx?${query}`, host ? { Host: host } : {});
        const icons = [...res.body.matchAll(/"icon":"([^"]+)"/g)].map((m) => m[1]!);
        // Without this check an answer with no icons would pass, as the loop below would have
        // nothing to test.
        expect(icons.length).toBeGreaterThan(0);
        for (const icon of icons) expect(icon.startsWith(`${origin(sb.url)}/site/images/`)).toBe(true);
      }
    } finally {
      await sb.close();
    }
  });
});
