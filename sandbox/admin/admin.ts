// The admin API that drives the stand-in's switches, for tests and people on this machine.
import { readFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { canonicalAddress, countryName, getGeo, LOOPBACK_GEO_ADDRESS, putGeo } from '../store/geo.ts';
import { DEFAULT_SETTINGS, getSetting, setSetting } from '../store/settings.ts';
import {
  checkFault,
  faultKindsFor,
  isLoopback,
  OTHER_TARGETS,
  resetState,
  type SandboxState,
  serviceNow,
} from '../store/state.ts';
import { clearLimits, limitViews } from '../store/limits.ts';
import {
  ageCode,
  codesBySender,
  forgetCodeSenders,
  latestCode,
  MAX_CODES_PER_SENDER_PER_HOUR,
  type SmsCode,
} from '../subjects/verification.ts';
import { customerViews, resetCustomerToSeed, unlockCustomer, verifyCustomer } from './customers.ts';
import { checkForcing, FORCED_KINDS } from './forced.ts';

/** The header every state-changing admin call carries: a page of another origin cannot send it. */
export const ADMIN_HEADER = 'X-Sandbox-Admin';

/** The console's own policy: its script, its style and calls to this API, nothing else. */
export const CONSOLE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Doubles as the list of what may be served: consoleFile answers 404 for a file whose extension
 * has no entry here.
 */
const CONSOLE_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/** The admin API's routes, as GET /__admin/ lists them. */
export const ADMIN_ROUTES: ReadonlyArray<{ method: string; path: string; does: string }> = [
  { method: 'GET', path: '/__admin/', does: 'this list' },
  {
    method: 'GET',
    path: '/__admin/console',
    does: 'the test console: customers, messages, requests, switches and forced answers in one page',
  },
  {
    method: 'GET',
    path: '/__admin/overview',
    does: 'what the console shows: clock, switches, faults, forced answers, customers, SMS codes, mails, limits',
  },
  {
    method: 'POST',
    path: '/__admin/reset',
    does: 'back to the seeded state: data, switches, faults, log, clock, mails, limits',
  },
  {
    method: 'POST',
    path: '/__admin/maintenance',
    does: '{"on": true|false}: the maintenance address answers 200 or 404',
  },
  {
    method: 'POST',
    path: '/__admin/fault',
    does: '{"target", "kind", "delayMs"?, "times"?}: a fault for an endpoint, "maintenance", "ipecho" or "geo"',
  },
  { method: 'DELETE', path: '/__admin/fault', does: 'clears every fault (?target=NAME: that one only)' },
  {
    method: 'GET',
    path: '/__admin/force',
    does: 'the request kinds whose answer code can be forced, their codes, and the forcings set',
  },
  {
    method: 'POST',
    path: '/__admin/force',
    does: '{"kind", "code", "times"?}: the next request (or the next "times", null: until cleared) of a kind gets that code\'s answer',
  },
  { method: 'DELETE', path: '/__admin/force', does: 'clears every forcing (?kind=KIND: that one only)' },
  {
    method: 'POST',
    path: '/__admin/customer/unlock',
    does: '{"email"}: ends the lock and the count of wrong passwords',
  },
  {
    method: 'POST',
    path: '/__admin/customer/verify',
    does: '{"email"}: the number counts as verified (a pending one becomes the customer\'s)',
  },
  {
    method: 'POST',
    path: '/__admin/customer/reset',
    does: '{"email"}: a seeded customer\'s record as seeded (details, password, flags), its logins ended',
  },
  { method: 'GET', path: '/__admin/customers', does: 'the customers with their state' },
  {
    method: 'GET',
    path: '/__admin/requests',
    does: 'the request log (?target=NAME for one target, ?last=N for the newest N): names in order, decoded values',
  },
  { method: 'DELETE', path: '/__admin/requests', does: 'empties the request log' },
  {
    method: 'POST',
    path: '/__admin/setting',
    does: `{"key", "value"}: changes a setting (${Object.keys(DEFAULT_SETTINGS).join(', ')})`,
  },
  { method: 'POST', path: '/__admin/echo', does: '{"ip": "ADDRESS"|null}: the address the IP echo answers' },
  {
    method: 'POST',
    path: '/__admin/geo',
    does: '{"address", "country_code", "country"?, "country_name"?}: a geolocation row',
  },
  {
    method: 'POST',
    path: '/__admin/clock',
    does: '{"advanceMs": N}: moves the service clock on (token, challenge and lock expiry), at most 366 days ahead; {"toNow": true}: back to the machine\'s time',
  },
  {
    method: 'GET',
    path: '/__admin/limits',
    does: 'the per-address counts running (sign-ups, reset requests and mails, challenges, wrong passwords, SMS codes)',
  },
  {
    method: 'DELETE',
    path: '/__admin/limits',
    does: 'forgets every per-address count, so that a sender over a limit may go on at once',
  },
  {
    method: 'GET',
    path: '/__admin/outbox',
    does: 'the mails the service sent, with their password-reset links',
  },
  {
    method: 'GET',
    path: '/__admin/sms',
    does: '?mobile=NUMBER: the newest SMS code sent to the number, with its times and wrong tries',
  },
  {
    method: 'POST',
    path: '/__admin/sms/age',
    does: '{"mobile", "ms"}: makes the newest code of the number older by ms (to expire it, or end its lock)',
  },
  { method: 'GET', path: '/__admin/sms/all', does: 'the newest SMS codes of every number, newest first' },
];

/**
 * Turns a database row into the shape the SMS routes answer with: millisecond times become ISO
 * texts, and the time of use becomes a plain yes or no. The single-number routes and allCodes
 * share it, so a field added here shows up in each of them.
 */
function codeView(code: SmsCode) {
  return {
    mobile: code.mobile,
    cif: code.cif,
    code: code.code,
    createdAt: new Date(code.created_at).toISOString(),
    expiresAt: new Date(code.expires_at).toISOString(),
    failedAttempts: code.failed_attempts,
    used: code.used_at !== null,
  };
}

/**
 * The Node bindings give handlers c.env.incoming, from which the guard reads the socket's address.
 */
type Ctx = Context<{ Bindings: HttpBindings }>;
type Body = Record<string, unknown>;

/**
 * Builds the 400 answer but does not end the handler, so a caller has to return it.
 */
function bad(c: Ctx, message: string) {
  return c.json({ error: message }, 400);
}

/**
 * Gives the parsed object, or a text saying why there is none. Callers tell the two apart with
 * typeof, which works because a body that is itself a JSON text is refused and so never comes back
 * as a value.
 */
async function readBody(c: Ctx): Promise<Body | string> {
  const text = await c.req.text();
  // No body counts as an empty object, so the route's own check names the field that is missing.
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'The body is not JSON';
  }
  // typeof also says "object" for null and for arrays, so both are ruled out by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'The body must be a JSON object';
  return value as Body;
}

/**
 * A type guard: after it callers may use the value as a string. "PH" passes; "ph", "PHL" and a
 * number do not.
 */
function isTwoLetterCode(v: unknown): v is string {
  return typeof v === 'string' && /^[A-Z]{2}$/.test(v);
}

/** A geo field from the body: absent takes the default, null leaves the field out of answers. */
function geoField(body: Body, key: string, fallback: string | null): string | null | undefined {
  // Asks whether the key is there, not whether it has a value, because null has a meaning of its
  // own here. With country_code "PH" and no "country" in the body, the country becomes "PH".
  if (!(key in body)) return fallback;
  const v = body[key];
  if (v === null) return null;
  // undefined marks a value of the wrong type, such as 5, and the geo route turns it into a 400.
  // It cannot be confused with null, which is a valid choice.
  return typeof v === 'string' ? v : undefined;
}

/** "127.0.0.1:8080", "localhost:8080", "[::1]:8080": the names this machine goes by. */
export function isLoopbackHost(host: string): boolean {
  // Cuts off a port at the end: "[::1]:8080" becomes "[::1]". A bracketed address without a port
  // ends in "]" and stays as it is, so the digits of the address are not taken for a port.
  const name = host.replace(/:\d+$/, '');
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * Counts numbers rather than codes, since allCodes yields one row for each number.
 */
const SMS_SHOWN = 50;

/**
 * The inner query picks the row with the highest id for each number and the outer one sorts those
 * and cuts the list. A number with three codes therefore takes one place, and the limit applies to
 * numbers.
 */
function allCodes(state: SandboxState) {
  const rows = state.db
    .prepare(
      `SELECT * FROM sms_codes WHERE id IN (SELECT MAX(id) FROM sms_codes GROUP BY mobile)
       ORDER BY id DESC LIMIT ?`,
    )
    .all(SMS_SHOWN) as SmsCode[];
  // Read once, so that all rows are measured against the same moment. It is the service's clock,
  // on which the stored times were written; the machine's clock would give wrong ages once the
  // service clock has been moved on. A code expires at the very millisecond of expires_at, not one
  // later.
  const now = serviceNow(state);
  return rows.map((code) => ({
    ...codeView(code),
    ageMs: now - code.created_at,
    expired: code.expires_at <= now,
  }));
}

/** The address the geolocation is asked about: the IP echo's answer, else this machine's row. */
function echoedAddress(state: SandboxState): string {
  return state.echoIp ?? LOOPBACK_GEO_ADDRESS;
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** Far enough for a token, a lock, a month's limits or a year's birthday; dates stay dates. */
const MAX_CLOCK_AHEAD_DAYS = 366;
/**
 * 366 days of 86,400,000 ms, so 31,622,400,000 ms. It bounds the total offset, not a single step.
 */
const MAX_CLOCK_AHEAD_MS = MAX_CLOCK_AHEAD_DAYS * DAY_MS;

/** What each setting takes; a value the service would not read is refused, never stored. */
const SETTING_RULES: Readonly<Record<string, { takes(value: string): boolean; reason: string }>> = {
  appVersion: { takes: (v) => /^\d{1,9}$/.test(v), reason: 'the version in digits, such as 423' },
  forceWeekend: { takes: (v) => ['auto', 'yes', 'no'].includes(v), reason: 'auto, yes or no' },
  lockoutMinutes: {
    // The pattern lets through up to four digits and three decimals, and the comparison then sets
    // the upper end. "0.5" and "1440" pass, "1440.5" and "1441" are too large, and "-1" or "1e3"
    // already fail the pattern.
    takes: (v) => /^\d{1,4}(\.\d{1,3})?$/.test(v) && Number(v) <= 1440,
    reason: 'a number of minutes from 0 to 1440 (a day)',
  },
  postcodeLookup: { takes: (v) => ['on', 'off'].includes(v), reason: 'on or off' },
  billsPayUnavailable: { takes: (v) => ['yes', 'no'].includes(v), reason: 'yes or no' },
};

/**
 * The times the stand-in keeps, each on the service's clock: moving that clock back moves them back
 * as far, so that what had run out stays run out (a spent challenge, an expired code or link, an
 * ended lock) and what was running runs on as long as it had left. Bookings keep their dates.
 */
const CLOCK_COLUMNS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['challenges', ['expires_at']],
  ['tokens', ['expires_at']],
  ['customers', ['locked_until']],
  ['reset_requests', ['requested_at', 'expires_at', 'used_at']],
  ['sms_codes', ['created_at', 'expires_at', 'used_at']],
  ['signups', ['started_at']],
];

/** Back to the machine's time, everything kept in step. */
function clockBackToNow(state: SandboxState): void {
  // Kept in a variable because every stored time must move by the same amount. With a clock one
  // day ahead, a token with an hour left has its expiry moved back by 86,400,000 ms and still has
  // an hour left on the machine's time.
  const back = state.clockOffsetMs;
  if (back === 0) return;
  // One transaction, so the tables move together or not at all; a failure halfway would otherwise
  // leave times from two different clocks side by side.
  state.db.transaction(() => {
    for (const [table, columns] of CLOCK_COLUMNS) {
      // Table and column names cannot be bound as parameters, so they are written into the SQL
      // from the constant list above; only the amount is bound. A column that is NULL, such as a
      // lock that is not set, stays NULL, because NULL minus a number is NULL.
      const set = columns.map((col) => `${col} = ${col} - @back`).join(', ');
      state.db.prepare(`UPDATE ${table} SET ${set}`).run({ back });
    }
  })();
  // The hit times live in memory, outside the transaction, but run on the same clock and need the
  // same shift. Setting a key that already exists while walking a Map adds no new entry, so each
  // one is shifted once.
  for (const [key, times] of state.hits)
    state.hits.set(
      key,
      times.map((t) => t - back),
    );
  // Comes last: if the transaction throws, the offset still fits the times that were not moved.
  // Left out, a second call would shift everything again.
  state.clockOffsetMs = 0;
}

/** Every per-sender count still running: the stand-in's limits and the SMS codes asked for. */
function limits(state: SandboxState, now: number) {
  // The counts come from two places, the state in memory and the SMS codes in the database. The
  // second kind is brought into the shape of the first so that a reader can treat them alike. For
  // the codes, easesAt lies one hour after first: 10:15 gives 11:15.
  return [
    ...limitViews(state, now),
    ...codesBySender(state.db, now).map(({ sender, count, first }) => ({
      kind: 'smsCodes',
      label: 'SMS codes',
      who: sender,
      count,
      max: MAX_CODES_PER_SENDER_PER_HOUR,
      easesAt: new Date(first + HOUR_MS).toISOString(),
    })),
  ];
}

/**
 * Gathers in one answer what the console would otherwise need several calls for. It only reads;
 * nothing here uses up a fault or a forcing.
 */
function overview(state: SandboxState) {
  const now = serviceNow(state);
  // The answer shows the address as it was set, while the lookup below uses its canonical form
  // when there is one, which is also how the geo route stores its rows. An address without a row
  // gives a null country code.
  const geoAddress = echoedAddress(state);
  // Faults and forcings are Maps, which JSON would write as an empty object, so they are spread
  // into arrays with the key put back in as a field.
  return {
    now: new Date(now).toISOString(),
    clockOffsetMs: state.clockOffsetMs,
    maintenance: state.maintenance,
    settings: Object.fromEntries(
      Object.keys(DEFAULT_SETTINGS).map((k) => [k, getSetting(state.db, k) ?? '']),
    ),
    echoIp: state.echoIp,
    geo: {
      address: geoAddress,
      country_code: getGeo(state.db, canonicalAddress(geoAddress) ?? geoAddress)?.country_code ?? null,
    },
    faults: [...state.faults].map(([target, f]) => ({ target, ...f })),
    faultTargets: [...state.endpoints, ...OTHER_TARGETS].map((target) => ({
      target,
      kinds: faultKindsFor(target),
    })),
    forced: [...state.forced].map(([kind, f]) => ({ kind, ...f })),
    customers: customerViews(state.db, now),
    sms: allCodes(state),
    outbox: state.outbox,
    limits: limits(state, now),
  };
}

export interface AdminOptions {
  /** The built console (index.html and assets/); null or a missing folder: not served. */
  consoleDir?: string | null;
}

/** The admin API; reachable from loopback clients only. */
export function adminRoutes(
  state: SandboxState,
  { consoleDir = null }: AdminOptions = {},
): Hono<{ Bindings: HttpBindings }> {
  // Hono runs matching handlers in the order they were added. The guard therefore has to stay
  // first, and the catch-all last, or it would answer for routes registered after it.
  const admin = new Hono<{ Bindings: HttpBindings }>();

  // Three checks in a row, each ending the request with a 403: the socket's address, then Host and
  // Origin, then the header for changes. A request that passes them goes on to its route, and the
  // answer gets its headers on the way back.
  admin.use('*', async (c, next) => {
    // Uses the address of the connection itself rather than a forwarding header, which a client
    // could fill in as it likes.
    if (!isLoopback(c.env.incoming.socket.remoteAddress)) {
      return c.json({ error: 'The admin API answers loopback clients only' }, 403);
    }
    // A browser on this machine is a loopback client too: refuse what a web page could send.
    // Browsers name the page's origin in Origin on every cross-origin request that changes
    // something; a name rebound to this machine shows in Host.
    const host = c.req.header('host') ?? '';
    // Stays undefined when the header is missing, which is normal for command-line tools and for a
    // page's plain reads of its own origin. The check below lets that case through.
    const origin = c.req.header('origin');
    if (!isLoopbackHost(host) || (origin !== undefined && origin !== `http://${host}`)) {
      return c.json({ error: 'The admin API answers this machine only, not web pages' }, 403);
    }
    // A page of another origin can make a browser send a simple POST without Origin (a form from an
    // opaque origin); it can never add a header of its own without a preflight, which gets no CORS.
    const reads = c.req.method === 'GET' || c.req.method === 'HEAD';
    // Any method besides GET and HEAD counts as a change, OPTIONS included, so a preflight ends
    // here with a 403 and no CORS headers. A new route that changes something must not be a GET,
    // or it would skip this check.
    if (!reads && c.req.header(ADMIN_HEADER) !== '1') {
      return c.json({ error: `A change through the admin API needs the header ${ADMIN_HEADER}: 1` }, 403);
    }
    // Everything after this line works on the finished answer of the route.
    await next();
    c.res.headers.set('X-Frame-Options', 'DENY');
    // The console's files bring their own policy, which allows their script and style. Replacing
    // it with this stricter one would leave the page blank, so it is set only where none is
    // present.
    if (!c.res.headers.has('Content-Security-Policy')) {
      c.res.headers.set('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
    }
  });

  // Serves one file from the built console, with name relative to its folder. Without a folder, or
  // without index.html in it, the answer is a 503 that says how to build it; the rest of the admin
  // API works regardless.
  const consoleFile = async (c: Ctx, name: string) => {
    const notBuilt = () => c.json({ error: 'The console is not built: run npm run build' }, 503);
    if (consoleDir === null) return notBuilt();
    const root = resolve(consoleDir);
    const file = resolve(root, name);
    // resolve has already worked out any ".." in the name, so this compares real locations. The
    // separator matters: with the root /app/dist, the path /app/dist-old/x.js would pass a plain
    // prefix test.
    if (!file.startsWith(root + sep)) return c.json({ error: 'Unknown admin route' }, 404);
    const type = CONSOLE_TYPES[extname(file)];
    let body: Buffer;
    try {
      // Thrown only to share the catch below, so an extension that is not served and a file that
      // does not exist get the same answer.
      if (type === undefined) throw new Error('not a console file');
      body = await readFile(file);
    } catch {
      // A missing index.html means there is no build, while any other missing file is just an
      // unknown address.
      return name === 'index.html' ? notBuilt() : c.json({ error: 'Unknown admin route' }, 404);
    }
    return c.body(new Uint8Array(body), 200, {
      'Content-Type': type,
      'Content-Security-Policy': CONSOLE_CSP,
    });
  };
  admin.get('/console', (c) => consoleFile(c, 'index.html'));
  // The page's own files, under the page's address.
  admin.all('/console/*', (c) => {
    // The route is registered for all methods, so the method is checked here by hand. Being an ALL
    // route, it also stays out of the comparison between ADMIN_ROUTES and the routes that exist.
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD')
      return c.json({ error: 'Unknown admin route' }, 404);
    // The path still holds the /__admin mount: "/__admin/console/assets/app.js" becomes
    // "assets/app.js". If the mount point changes, this prefix has to change with it.
    const name = c.req.path.slice('/__admin/console/'.length);
    return consoleFile(c, name === '' ? 'index.html' : name);
  });

  admin.get('/overview', (c) => c.json(overview(state)));

  // Kept as a function because both "/" and the catch-all at the end answer with it.
  const listRoutes = (c: Ctx) => c.json({ routes: ADMIN_ROUTES });
  admin.get('/', listRoutes);

  admin.post('/reset', (c) => {
    resetState(state);
    return c.json({ ok: true });
  });

  admin.post('/maintenance', async (c) => {
    const body = await readBody(c);
    if (typeof body === 'string') return bad(c, body);
    // Takes a real boolean only; the text "false" would count as true if it were merely tested.
    if (typeof body.on !== 'boolean') return bad(c, '"on" must be true or false');
    state.maintenance = body.on;
    return c.json({ ok: true, maintenance: state.maintenance });
  });

  admin.post('/fault', async (c) => {
    const body = await readBody(c);
    if (typeof body === 'string') return bad(c, body);
    const checked = checkFault(state, body);
    if (typeof checked === 'string') return bad(c, checked);
    // A target holds one fault at a time: a new one replaces the old together with its remaining
    // count.
    state.faults.set(checked.target, checked.fault);
    return c.json({ ok: true, target: checked.target, ...checked.fault });
  });

  admin.delete('/fault', (c) => {
    const target = c.req.query('target');
    // Clearing a target that has no fault is not an error and gets the same answer.
    if (target === undefined) state.faults.clear();
    else state.faults.delete(target);
    return c.json({ ok: true });
  });

  admin.get('/force', (c) =>
    c.json({ kinds: FORCED_KINDS, forced: [...state.forced].map(([kind, f]) => ({ kind, ...f })) }),
  );

  admin.post('/force', async (c) => {
    const body = await readBody(c);
    if (typeof body === 'string') return bad(c, body);
    const checked = checkForcing(body);
    if (typeof checked === 'string') return bad(c, checked);
    // The kind is the key and is not stored in the value; the listings add it back from the key.
    state.forced.set(checked.kind, { code: checked.code, remaining: checked.remaining });
    return c.json({ ok: true, ...checked });
  });

  admin.delete('/force', (c) => {
    const kind = c.req.query('kind');
    if (kind === undefined) state.forced.clear();
    else state.forced.delete(kind);
    return c.json({ ok: true });
  });

  admin.get('/customers', (c) => c.json(customerViews(state.db, serviceNow(state))));

  // Makes a handler out of an action on one customer, so the three routes below share the checks
  // of the body. The action reports by its boolean whether it found someone to act on; false
  // becomes a 404 made of the refusal text and the email sent.
  const customerAction =
    (act: (s: SandboxState, email: string) => boolean, refusal: string) => async (c: Ctx) => {
      const body = await readBody(c);
      if (typeof body === 'string') return bad(c, body);
      if (typeof body.email !== 'string') return bad(c, '"email" must be a text');
      if (!act(state, body.email)) return c.json({ error: `${refusal}: "${body.email}"` }, 404);
      return c.json({ ok: true, email: body.email });
    };
  admin.post(
    '/customer/unlock',
    customerAction((s, e) => unlockCustomer(s.db, e), 'No such customer'),
  );
  admin.post(
    '/customer/verify',
    customerAction((s, e) => verifyCustomer(s.db, e), 'No such customer'),
  );
  admin.post(
    '/customer/reset',
    customerAction((s, e) => resetCustomerToSeed(s.db, e), 'No seeded customer'),
  );

  admin.get('/sms/all', (c) => c.json(allCodes(state)));

  admin.get('/requests', (c) => {
    const target = c.req.query('target');
    // Filtered before it is cut, so target and last together give the newest entries of that
    // target, not those among the newest overall.
    const entries = target === undefined ? state.log : state.log.filter((e) => e.target === target);
    // Without the parameter this is NaN, which fails the test below and gives the whole list; so
    // do 0, -3, 2.5 and plain words. A number larger than the log gives everything there is.
    const last = Number(c.req.query('last'));
    return c.json(Number.isInteger(last) && last > 0 ? entries.slice(-last) : entries);
  });

  admin.delete('/requests', (c) => {
    // Empties the array in place, so whatever else holds it sees the empty log too.
    state.log.length = 0;
    return c.json({ ok: true });
  });

  admin.post('/setting', async (c) => {
    const body = await readBody(c);
    if (typeof body === 'string') return bad(c, body);
    const { key, value } = body;
    if (typeof key !== 'string' || typeof value !== 'string')
      return bad(c, '"key" and "value" must be texts');
    // Looks at the object's own keys only; a plain lookup of "constructor" would find an inherited
    // member and treat it as a rule.
    const rule = Object.hasOwn(SETTING_RULES, key) ? SETTING_RULES[key] : undefined;
    if (rule === undefined) return bad(c, `Unknown setting "${key}"`);
    if (!rule.takes(value)) return bad(c, `"${key}" must be ${rule.reason}`);
    if (!setSetting(state.db, key, value)) return bad(c, `Unknown setting "${key}"`);
    // Answers with the value read back from the database, not with the one that was sent.
    return c.json({ ok: true, key, value: getSetting(state.db, key) });
  });

  admin.post('/echo', async (c) => {
    const body = await readBody(c);
    if (typeof body === 'string') return bad(c, body);
    const { ip } = body;
    // A missing "ip" is undefined and is refused here; going back to the socket's address takes an
    // explicit null.
    if (ip !== null && (typeof ip !== 'string' || ip === ''))
      return bad(c, '"ip" must be an address text or null');
    state.echoIp = ip;
    return c.json({ ok: true, ip });
  });

  admin.post('/geo', async (c) => {
    const body = await readBody(c);
    if (typeof body === 'string') return bad(c, body);
    const { address, country_code } = body;
    // isIP gives 4 or 6 for an address and 0 for any other text.
    if (typeof address !== 'string' || isIP(address) === 0)
      return bad(c, '"address" must be an IPv4 or IPv6 address');
    if (!isTwoLetterCode(country_code)) return bad(c, '"country_code" must be a two-letter upper-case code');
    // Both optional fields fall back on values derived from the country code, so an address and a
    // code are enough for a full row.
    const country = geoField(body, 'country', country_code);
    const name = geoField(body, 'country_name', countryName(country_code));
    if (country === undefined || name === undefined) {
      return bad(c, '"country" and "country_name" must be texts or null');
    }
    // Stored under the canonical form, so that different spellings of one IPv6 address meet in the
    // same row.
    const row = { address: canonicalAddress(address) ?? address, country_code, country, country_name: name };
    putGeo(state.db, row);
    return c.json({ ok: true, ...row });
  });

  admin.post('/clock', async (c) => {
    const body = await readBody(c);
    if (typeof body === 'string') return bad(c, body);
    const { advanceMs, toNow } = body;
    // Three cases: toNow on its own turns the clock back, toNow in any other form or together with
    // advanceMs is refused, and without it the request is an advance. Asking for both at once is
    // an error, because the order would change the result.
    if (toNow === true && advanceMs === undefined) {
      clockBackToNow(state);
    } else if (toNow !== undefined) {
      return bad(c, '"toNow" must be true, without "advanceMs"');
    } else {
      // Forward by a number of milliseconds; back only to the machine's time, below.
      if (typeof advanceMs !== 'number' || !Number.isInteger(advanceMs) || advanceMs < 0) {
        return bad(c, '"advanceMs" must be a whole number of milliseconds, 0 or more');
      }
      // Checks the sum before anything is changed. At 360 days ahead, 6 more are accepted and 7
      // are refused; the message rounds down, so 360.5 days are reported as 360.
      if (state.clockOffsetMs + advanceMs > MAX_CLOCK_AHEAD_MS) {
        return bad(
          c,
          `The service clock runs at most ${MAX_CLOCK_AHEAD_DAYS} days ahead of the machine's; it is ` +
            `${Math.floor(state.clockOffsetMs / DAY_MS)} days ahead now`,
        );
      }
      // Only the offset grows and stored times stay put, which is what brings expiries closer.
      // Turning back works the other way and has to shift those times.
      state.clockOffsetMs += advanceMs;
    }
    return c.json({
      ok: true,
      offsetMs: state.clockOffsetMs,
      now: new Date(serviceNow(state)).toISOString(),
    });
  });

  admin.get('/outbox', (c) => c.json(state.outbox));

  admin.get('/limits', (c) => c.json(limits(state, serviceNow(state))));

  admin.delete('/limits', (c) => {
    // The counts are kept in two places, as in limits above, and both have to be cleared for a
    // sender to go on at once.
    clearLimits(state);
    forgetCodeSenders(state.db);
    return c.json({ ok: true });
  });

  admin.get('/sms', (c) => {
    const mobile = c.req.query('mobile');
    // A request without a number is a mistake in the call, so a 400; a number that was never sent
    // a code is a 404 below.
    if (mobile === undefined || mobile === '') return bad(c, '"mobile" must be given: ?mobile=NUMBER');
    const code = latestCode(state.db, mobile);
    return code === null ? c.json({ error: `No code was sent to "${mobile}"` }, 404) : c.json(codeView(code));
  });

  admin.post('/sms/age', async (c) => {
    const body = await readBody(c);
    if (typeof body === 'string') return bad(c, body);
    const { mobile, ms } = body;
    if (typeof mobile !== 'string') return bad(c, '"mobile" must be a text');
    // 0 is allowed and ages nothing. Negative values are refused, so a code cannot be made
    // younger.
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0) {
      return bad(c, '"ms" must be a whole number of milliseconds, 0 or more');
    }
    const code = ageCode(state.db, mobile, ms);
    return code === null ? c.json({ error: `No code was sent to "${mobile}"` }, 404) : c.json(codeView(code));
  });

  // Without this an unknown admin path would fall through to the app's static files.
  // Mounted at /__admin, "/" above is /__admin itself; /__admin/ (what people type) ends up here.
  admin.all('*', (c) =>
    c.req.method === 'GET' && c.req.path === '/__admin/'
      ? listRoutes(c)
      : c.json({ error: 'Unknown admin route' }, 404),
  );

  return admin;
}
