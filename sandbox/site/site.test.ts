/*
 * Checks over HTTP what a running sandbox answers outside its main service calls: the maintenance
 * address, the IP echo and geolocation, cross-origin grants, the site's pages, common headers and
 * the page after a password reset. One sandbox is shared by the tests, which fetch from it, switch
 * its state through the admin calls and read its request log back. The tests that compare the
 * whole log rely on the reset after each test. Where a different start option is needed, a test
 * starts a sandbox of its own and closes it in a finally block.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.ts';
import { DEMO_EMAIL } from '../store/tables/customers.ts';
import { admin, requests, serviceCall, startTestSandbox } from '../test-support.ts';

/**
 * Assigned in beforeAll, so it is still unset while the describe blocks are being collected; use
 * it inside tests and hooks, not in an it.each table.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
// Runs after a failed test too, so a switch or fault left behind by it does not reach the next
// one.
afterEach(() => admin(sb, 'POST', 'reset'));

/**
 * The address is read at each call, because the sandbox does not exist yet when this function is
 * defined.
 */
const get = (path: string, init?: RequestInit) => fetch(`${sb.url}${path}`, init);

// The headers the app's maintenance probe sends, which make a browser preflight it.
const PROBE_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Credentials': 'true',
  'Content-Type': 'application/json',
};

describe('the maintenance address', () => {
  it('is a 404 normally and a 200 page while maintenance is on', async () => {
    expect((await get('/site/maintenance/', { headers: PROBE_HEADERS })).status).toBe(404);
    expect((await admin(sb, 'POST', 'maintenance', { on: true })).json).toMatchObject({ maintenance: true });
    const on = await get('/site/maintenance/', { headers: PROBE_HEADERS });
    expect(on.status).toBe(200);
    expect(on.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(on.headers.get('access-control-allow-origin')).toBe('*');
    expect(await on.text()).toMatch(/<h1>[^<]+<\/h1>/);
    await admin(sb, 'POST', 'maintenance', { on: false });
    // Asked without the probe's headers this time: the answer follows the switch and not the
    // headers.
    expect((await get('/site/maintenance/')).status).toBe(404);
  });

  it('starts on when the sandbox is started in maintenance', async () => {
    // The shared sandbox was started without this option, so the start state needs an instance of
    // its own.
    const own = await startTestSandbox({ maintenance: true });
    try {
      expect((await fetch(`${own.url}/site/maintenance/`)).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('logs each probe with its headers in lower case', async () => {
    await get('/site/maintenance/', { headers: PROBE_HEADERS });
    // Taking the rest apart as well shows that one probe makes exactly one entry.
    const [entry, ...rest] = await requests(sb, 'maintenance');
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({ target: 'maintenance', path: '/site/maintenance/', names: [], params: [] });
    expect(entry?.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-credentials': 'true',
      'content-type': 'application/json',
    });
    // The match above would still pass with extra names in capitals, so each logged name is
    // checked by itself.
    for (const name of Object.keys(entry?.headers ?? {})) expect(name).toBe(name.toLowerCase());
  });

  it("logs none of the probe's other headers: cookies and credentials stay out", async () => {
    await get('/site/maintenance/', {
      headers: { ...PROBE_HEADERS, Cookie: 'session=s3cret', Authorization: 'Bearer s3cret', 'X-Other': '1' },
    });
    const [entry] = await requests(sb, 'maintenance');
    // An exact list and not a search for the three unwanted names: a further header that found its
    // way into the log, such as one fetch adds itself, would fail here. Sorting makes the order
    // irrelevant.
    expect(Object.keys(entry?.headers ?? {}).sort()).toEqual([
      'access-control-allow-credentials',
      'access-control-allow-origin',
      'content-type',
    ]);
    // Looks through the whole entry, in case a value turned up somewhere other than in the
    // headers.
    expect(JSON.stringify(entry)).not.toContain('s3cret');
  });

  it('logs the answer codes of the probe, the IP echo and the geolocation: their statuses', async () => {
    await get('/site/maintenance/');
    await admin(sb, 'POST', 'maintenance', { on: true });
    await get('/site/maintenance/');
    // Maintenance is still on here, so the 500 expected below shows that the fault wins over the
    // switch. With times at 1 it is used up by the next request.
    await admin(sb, 'POST', 'fault', { target: 'maintenance', kind: 'http500', times: 1 });
    await get('/site/maintenance/');
    await admin(sb, 'POST', 'maintenance', { on: false });
    await get('/ipecho/?format=jsonp&callback=cb');
    await admin(sb, 'POST', 'fault', { target: 'ipecho', kind: 'http500', times: 1 });
    await get('/ipecho/');
    await get('/geo/81.2.69.160/json');
    await get('/geo/8.8.8.8/json');
    await get('/geo/nonsense/json');
    // The log is read without a target, so the list below also fixes the order across the three
    // targets and shows that the admin calls in between are not logged.
    const codes = (await requests(sb)).map((e) => [e.target, e.code]);
    expect(codes).toEqual([
      ['maintenance', '404'],
      ['maintenance', '200'],
      ['maintenance', '500'],
      ['ipecho', '200'],
      ['ipecho', '500'],
      ['geo', '200'],
      ['geo', '404'],
      ['geo', '400'],
    ]);
  });

  it('refuses a switch that is not a boolean', async () => {
    // A truthy string, a number and a missing value: none may be converted to a boolean.
    for (const body of [{ on: 'true' }, { on: 1 }, {}]) {
      expect((await admin(sb, 'POST', 'maintenance', body)).status).toBe(400);
    }
    // Still a 404, so the refused calls left the switch off.
    expect((await get('/site/maintenance/')).status).toBe(404);
  });
});

describe('CORS', () => {
  it('answers the preflight of the maintenance probe, echoing the asked headers', async () => {
    // The names of PROBE_HEADERS in lower case and joined by commas, the form in which a browser
    // asks for them.
    const asked = 'access-control-allow-origin,access-control-allow-credentials,content-type';
    const res = await get('/site/maintenance/', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': asked,
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, OPTIONS');
    // The list must come back complete, since a browser blocks the real request when a header it
    // asked for is not granted.
    expect(res.headers.get('access-control-allow-headers')).toBe(asked);
    expect(await res.text()).toBe('');
  });

  it.each(['/ipecho/', '/geo/::1/json'])('preflights %s too, without logging it', async (path) => {
    const res = await get(path, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': 'x-a' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toBe('x-a');
    // Preflights are the browser's own traffic; logged, they would mix with the requests that
    // tests count.
    expect(await requests(sb)).toEqual([]);
  });

  it('leaves Allow-Headers out when nothing was asked', async () => {
    const res = await get('/site/maintenance/', { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    // Tests for absence, which an empty header value would not satisfy.
    expect(res.headers.has('access-control-allow-headers')).toBe(false);
  });

  // Failures need the header too, or the app could not read their status: with the switch off, the
  // maintenance address answers 404 here.
  it.each(['/site/maintenance/', '/ipecho/?format=jsonp&callback=1', '/geo/x/json'])(
    'what the app reads across origins carries Allow-Origin: %s',
    async (path) => {
      expect((await get(path)).headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  it.each([
    ['GET', '/site/terms.aspx'],
    ['GET', '/site/none.aspx'],
    ['GET', '/site/reset_password.aspx?token=x'],
    ['GET', '/nothing-here'],
    ['GET', '/index.html'],
    ['OPTIONS', '/site/terms.aspx'],
    ['OPTIONS', '/anything'],
  ])('site pages and the app grant no other origin anything (%s %s)', async (method, path) => {
    const res = await get(path, {
      method,
      headers: {
        Origin: 'https://evil.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-a',
      },
    });
    // Filters by prefix, so a grant of any kind fails, and the failure message shows the header's
    // name.
    expect([...res.headers.keys()].filter((k) => k.startsWith('access-control-'))).toEqual([]);
  });

  // A browser that asks with Request-Private-Network needs the matching Allow header before it
  // lets a public page reach a local address, so its absence is the refusal. The paths open to all
  // origins are listed as well, because their wildcard must not extend to this.
  it.each(['/site/maintenance/', '/ipecho/', '/geo/::1/json', '/site/terms.aspx', '/index.html'])(
    'grants no public page this private address (%s)',
    async (path) => {
      const res = await get(path, {
        method: 'OPTIONS',
        headers: {
          Origin: 'https://evil.example',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Private-Network': 'true',
        },
      });
      expect(res.headers.has('access-control-allow-private-network')).toBe(false);
    },
  );

  // Covers a good answer, an unknown page, a malformed query, a preflight and a POST, since error
  // paths could set headers of their own.
  it.each([
    ['GET', '/devuvedude/parameters.aspx?reqType=appVersion&myIP=null'],
    ['GET', '/devuvedude/none.aspx'],
    ['GET', '/devuvedude/parameters.aspx?x=%zz'],
    ['OPTIONS', '/devuvedude/login.aspx'],
    ['POST', '/devuvedude/login.aspx'],
  ])('a service answer (%s %s) is readable by no other origin', async (method, path) => {
    const res = await get(path, {
      method,
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    expect([...res.headers.keys()].filter((k) => k.startsWith('access-control-'))).toEqual([]);
  });

  // A script element may load from another origin without any CORS header, so the refusals tested
  // above do not stop the app: the answer arrives as a call of myJsonMethod.
  it('still answers the app, which loads service answers as scripts', async () => {
    const res = await get('/devuvedude/parameters.aspx?reqType=appVersion&myIP=null');
    expect([res.status, await res.text()]).toEqual([200, 'myJsonMethod({"version":"422"})']);
  });
});

describe('the web site pages', () => {
  it.each(['terms.aspx', 'privacy.aspx', 'faq.aspx', 'delete_account.aspx'])(
    '%s is a small HTML page without scripts',
    async (page) => {
      const res = await get(`/site/${page}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
      const html = await res.text();
      expect(html).toMatch(/<h1>[^<]+<\/h1>/);
      // A page without paragraphs gives a null match, which counts as 0 and fails.
      expect(html.match(/<p>/g)?.length ?? 0).toBeGreaterThanOrEqual(3);
      // Looks for script tags, javascript: links and inline handlers such as onclick=, in any
      // letter case.
      expect(html).not.toMatch(/<script|javascript:|\son\w+=/i);
    },
  );

  // The last two differ from real addresses by a missing slash and a capital letter, so paths have
  // to match exactly.
  it.each(['/site/', '/site/none.aspx', '/site/maintenance', '/site/Terms.aspx'])(
    '%s is a 404',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it('refuses methods other than GET', async () => {
    expect((await get('/site/terms.aspx', { method: 'POST' })).status).toBe(405);
    expect((await get('/site/maintenance/', { method: 'DELETE' })).status).toBe(405);
  });
});

describe('the headers of every kind of answer', () => {
  // Takes the text after frame-ancestors up to the next semicolon. Without a policy or that
  // directive it gives undefined, which fails the comparisons.
  const framing = (res: Response) =>
    /frame-ancestors ([^;]+)/.exec(res.headers.get('content-security-policy') ?? '')?.[1];

  // Refusals, unknown paths and preflights are mixed on purpose: the two headers must not depend
  // on which handler answers. The statuses are not checked here.
  it.each([
    ['GET', '/anything'],
    ['POST', '/devuvedude/login.aspx'],
    ['OPTIONS', '/devuvedude/login.aspx'],
    ['GET', '/devuvedude/none.aspx'],
    ['GET', '/__admin/requests'],
    ['OPTIONS', '/__admin/requests'],
    ['GET', '/__admin/none'],
    ['GET', '/site/none.aspx'],
    ['PUT', '/site/terms.aspx'],
  ])('%s %s says nosniff and sends no referrer', async (method, path) => {
    const res = await get(path, { method });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each(['/__admin/requests', '/__admin/none', '/__admin/clock'])(
    'admin answer %s is never cached',
    async (path) => {
      expect((await get(path)).headers.get('cache-control')).toBe('no-store');
    },
  );

  // Even a reset link with an unknown token and a missing page refuse framing, while an ordinary
  // page allows its own origin.
  it.each([
    ['/site/reset_password.aspx?token=00', "'none'"],
    ['/site/none.aspx', "'none'"],
    ['/site/terms.aspx', "'self'"],
  ])('%s may be framed by %s only', async (path, ancestors) => {
    expect(framing(await get(path))).toBe(ancestors);
  });

  it('serves the reset form itself unframeable', async () => {
    // The form appears only for a token that was really issued, so a reset is requested first and
    // its link is taken from the outbox.
    await serviceCall(sb, 'login.aspx', [
      ['appRequest', 'forgortPwd'],
      ['email', DEMO_EMAIL],
    ]);
    const outbox = (await (await get('/__admin/outbox')).json()) as Array<{ link: string }>;
    // The newest mail is the last in the outbox.
    const res = await get(outbox.at(-1)!.link);
    expect(res.status).toBe(200);
    expect(framing(res)).toBe("'none'");
  });
});

describe('the page after a password reset', () => {
  /** Asks for a reset, chooses a new password through the mailed link, and gives the page that follows. */
  async function resetThrough(other: Sandbox): Promise<string> {
    await serviceCall(other, 'login.aspx', [
      ['appRequest', 'forgortPwd'],
      ['email', DEMO_EMAIL],
    ]);
    const mails = (await fetch(`${other.url}/__admin/outbox`).then((r) => r.json())) as { link: string }[];
    // The sandbox's address serves as the base, so a mailed link without a host can be parsed too.
    // With no mail the token ends up empty and the status check below fails.
    const token = new URL(mails.at(-1)?.link ?? '', other.url).searchParams.get('token') ?? '';
    const done = await fetch(`${other.url}/site/reset_password.aspx`, {
      method: 'POST',
      body: new URLSearchParams({ token, password: 'Fresh-pass-1', confirm: 'Fresh-pass-1' }),
    });
    expect(done.status).toBe(200);
    return done.text();
  }
  // Gives pairs of address and text, for links whose single attribute is href; one with a class
  // would be passed over.
  const links = (html: string) =>
    [...html.matchAll(/<a href="([^"]*)">([^<]*)<\/a>/g)].map((m) => [m[1], m[2]]);

  it('links to the app by its own scheme where no app is served: a phone hands the link to the app', async () => {
    expect(links(await resetThrough(sb))).toEqual([
      ['zuzodazorevur://?view=login', 'Log in to the DevuvEdude app'],
    ]);
  });

  it("links to the served build's login screen where the stand-in serves the app", async () => {
    // The directory stays empty: that an app directory is configured is enough to change the link,
    // with no build inside it.
    const dir = await mkdtemp(join(tmpdir(), 'app-'));
    const served = await startTestSandbox({ appDir: dir });
    try {
      expect(links(await resetThrough(served))).toEqual([['/login.html', 'Log in to the DevuvEdude app']]);
    } finally {
      await served.close();
      // Removed after the sandbox is closed, so that the directory does not vanish under a running
      // server.
      await rm(dir, { recursive: true });
    }
  });
});
