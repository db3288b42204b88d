// The sandbox's switches: maintenance, fault injection, the request log, and the admin API that drives them.
import { isIP } from 'node:net';
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import {
  canonicalAddress,
  countryName,
  DEFAULT_SETTINGS,
  getSetting,
  putGeo,
  seed,
  setSetting,
} from './db.ts';
import type { Db } from './db.ts';
import type { Params } from './wire.ts';
import { ageCode, latestCode, type CodePrinter, type SmsCode } from './verification.ts';

export const FAULT_KINDS = ['http500', 'nowrapper', 'malformed', 'code', 'null', 'delay', 'hang'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** Targets that are not service endpoints. */
export const OTHER_TARGETS = ['maintenance', 'ipecho', 'geo'] as const;

/** A delay fault given without a time waits this long. */
export const DEFAULT_DELAY_MS = 3000;
const MAX_DELAY_MS = 10 * 60 * 1000;
/** Keeps a long `npm start` session from growing without end. */
const MAX_LOG_ENTRIES = 10000;

export interface Fault {
  kind: FaultKind;
  delayMs: number;
  /** Requests it still applies to; null = until cleared. */
  remaining: number | null;
}

export interface LogEntry {
  target: string;
  path: string;
  names: string[];
  params: Array<[string, string]>;
  headers?: Record<string, string>;
  at: string;
}

export interface SandboxState {
  db: Db;
  maintenance: boolean;
  faults: Map<string, Fault>;
  log: LogEntry[];
  /** Address the IP echo answers with instead of the socket's; null = the socket's. */
  echoIp: string | null;
  /** Names of the service endpoints, which are fault targets too. */
  endpoints: readonly string[];
  /** How far the service's clock runs ahead of the machine's, so tests can let time pass. */
  clockOffsetMs: number;
  /** The mails the service has sent (password-reset links), newest last. */
  outbox: Mail[];
  /** Whether SMS codes and mails are printed on the console (never sent anywhere); off for quiet sandboxes. */
  printMessages?: boolean;
}

export interface Mail {
  to: string;
  subject: string;
  /** Path of the link in the mail, on this sandbox. */
  link: string;
  at: string;
}

export function createState(db: Db, endpoints: readonly string[], maintenance = false): SandboxState {
  return {
    db,
    maintenance,
    faults: new Map(),
    log: [],
    echoIp: null,
    endpoints,
    clockOffsetMs: 0,
    outbox: [],
  };
}

/** The service's time: the machine's clock plus whatever the admin API moved it on by. */
export function serviceNow(state: SandboxState): number {
  return Date.now() + state.clockOffsetMs;
}

/** The admin API's routes, as GET /__admin/ lists them. */
export const ADMIN_ROUTES: ReadonlyArray<{ method: string; path: string; does: string }> = [
  { method: 'GET', path: '/__admin/', does: 'this list' },
  {
    method: 'POST',
    path: '/__admin/reset',
    does: 'back to the seeded state: data, switches, faults, log, clock, mails',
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
  { method: 'DELETE', path: '/__admin/fault', does: 'clears every fault' },
  {
    method: 'GET',
    path: '/__admin/requests',
    does: 'the request log (?target=NAME for one target): names in order, decoded values',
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
    does: '{"advanceMs": N}: moves the service clock on (token, challenge and lock expiry)',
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
];

/** Prints a code on the stand-in's console: the only place a code goes besides the database. */
export function codePrinter(state: SandboxState): CodePrinter | null {
  return state.printMessages === true
    ? (mobile, code) => console.log(`sandbox: SMS code ${code} for ${mobile}`)
    : null;
}

/** Sends a mail: into the outbox, and onto the console unless the stand-in is quiet. */
export function sendMail(state: SandboxState, mail: Mail): void {
  state.outbox.push(mail);
  if (state.printMessages === true)
    console.log(`sandbox: mail to ${mail.to}, "${mail.subject}": ${mail.link}`);
}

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

/** Back to the state a fresh sandbox starts in. */
export function resetState(state: SandboxState, env: NodeJS.ProcessEnv = process.env): void {
  seed(state.db, env);
  state.maintenance = false;
  state.faults.clear();
  state.log.length = 0;
  state.echoIp = null;
  state.clockOffsetMs = 0;
  state.outbox.length = 0;
}

/** Body-changing faults make no sense for the maintenance probe, whose body nobody reads. */
export function faultKindsFor(target: string): readonly FaultKind[] {
  if (target === 'maintenance') return ['http500', 'delay', 'hang'];
  if (target === 'geo') return FAULT_KINDS.filter((k) => k !== 'nowrapper');
  return FAULT_KINDS;
}

/** The fault for this request, if any; counts the request against a fault with a limited number of uses. */
export function takeFault(state: SandboxState, target: string): Fault | undefined {
  const fault = state.faults.get(target);
  if (!fault) return undefined;
  if (fault.remaining !== null) {
    fault.remaining -= 1;
    if (fault.remaining <= 0) state.faults.delete(target);
  }
  return { ...fault };
}

/** Parameters that carry a password itself: the log keeps only their length. */
export const SECRET_PARAMS: readonly string[] = ['password'];

/**
 * Parameters that are as good as a password or identify a person (tokens, password digests, an
 * identity document's number): the log keeps only enough to tell two of them apart.
 */
export const REDACTED_PARAMS: readonly string[] = [
  'tokenKey',
  'token',
  'txtPassword',
  'strOldPwd',
  'strNewPwd',
  'documentNumber',
];

/** "3f2a…(64)": the first four characters and the length; an empty value stays empty. */
export function redacted(value: string): string {
  const chars = [...value];
  return chars.length === 0 ? '' : `${chars.slice(0, 4).join('')}…(${chars.length})`;
}

function loggedValue(name: string, value: string): string {
  if (SECRET_PARAMS.includes(name)) return `(${[...value].length} characters)`;
  return REDACTED_PARAMS.includes(name) ? redacted(value) : value;
}

export function logRequest(
  state: SandboxState,
  target: string,
  path: string,
  params: Params,
  headers?: Record<string, string>,
): void {
  const entry: LogEntry = {
    target,
    path,
    names: params.map(([n]) => n),
    params: params.map(([n, v]) => [n, loggedValue(n, v)]),
    at: new Date().toISOString(),
  };
  if (headers) entry.headers = headers;
  state.log.push(entry);
  if (state.log.length > MAX_LOG_ENTRIES) state.log.splice(0, state.log.length - MAX_LOG_ENTRIES);
}

/** The client address as the socket gives it, without the IPv4-mapped IPv6 prefix. */
export function plainAddress(address: string | undefined): string {
  if (!address) return '';
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return m?.[1] ?? address;
}

export function isLoopback(address: string | undefined): boolean {
  const a = plainAddress(address).toLowerCase();
  if (isIP(a) === 4) return a.startsWith('127.');
  return a === '::1' || a === '0:0:0:0:0:0:0:1';
}

/** What a fault request asks for, as the admin API and the command line give it. */
export interface FaultRequest {
  target?: unknown;
  kind?: unknown;
  delayMs?: unknown;
  times?: unknown;
}

/** Checks a fault request; the error message when it is not one this sandbox can apply. */
export function checkFault(
  state: SandboxState,
  body: FaultRequest,
): { target: string; fault: Fault } | string {
  const targets = [...state.endpoints, ...OTHER_TARGETS];
  const { target, kind, delayMs, times } = body;
  if (typeof target !== 'string' || !targets.includes(target)) {
    return `"target" must be one of: ${targets.join(', ')}`;
  }
  const kinds = faultKindsFor(target);
  if (typeof kind !== 'string' || !(kinds as readonly string[]).includes(kind)) {
    return `"kind" for ${target} must be one of: ${kinds.join(', ')}`;
  }
  if (
    delayMs !== undefined &&
    (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS)
  ) {
    return `"delayMs" must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}`;
  }
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    return '"times" must be a whole number of at least 1';
  }
  return {
    target,
    fault: { kind: kind as FaultKind, delayMs: delayMs ?? DEFAULT_DELAY_MS, remaining: times ?? null },
  };
}

type Ctx = Context<{ Bindings: HttpBindings }>;
type Body = Record<string, unknown>;

function bad(c: Ctx, message: string) {
  return c.json({ error: message }, 400);
}

async function readBody(c: Ctx): Promise<Body | string> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'The body is not JSON';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'The body must be a JSON object';
  return value as Body;
}

function isTwoLetterCode(v: unknown): v is string {
  return typeof v === 'string' && /^[A-Z]{2}$/.test(v);
}

/** A geo field from the body: absent takes the default, null leaves the field out of answers. */
function geoField(body: Body, key: string, fallback: string | null): string | null | undefined {
  if (!(key in body)) return fallback;
  const v = body[key];
  if (v === null) return null;
  return typeof v === 'string' ? v : undefined;
}

/** "127.0.0.1:8080", "localhost:8080", "[::1]:8080": the names this machine goes by. */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/:\d+$/, '');
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** The admin API; reachable from loopback clients only. */
export function adminRoutes(state: SandboxState): Hono<{ Bindings: HttpBindings }> {
  const admin = new Hono<{ Bindings: HttpBindings }>();

  admin.use('*', async (c, next) => {
    if (!isLoopback(c.env.incoming.socket.remoteAddress)) {
      return c.json({ error: 'The admin API answers loopback clients only' }, 403);
    }
    // A browser on this machine is a loopback client too: refuse what a web page could send.
    // Browsers name the page's origin in Origin on every cross-origin request that changes
    // something; a name rebound to this machine shows in Host.
    const host = c.req.header('host') ?? '';
    const origin = c.req.header('origin');
    if (!isLoopbackHost(host) || (origin !== undefined && origin !== `http://${host}`)) {
      return c.json({ error: 'The admin API answers this machine only, not web pages' }, 403);
    }
    await next();
  });

  const listRoutes = (c: Ctx) => c.json({ routes: ADMIN_ROUTES });
  admin.get('/', listRoutes);

  admin.post('/reset', (c) => {
    resetState(state);
    return c.json({ ok: true });
  });

  admin.post('/maintenance', async (c) => {
    const body = await readBody(c);
    if (typeof body === 'string') return bad(c, body);
    if (typeof body.on !== 'boolean') return bad(c, '"on" must be true or false');
    state.maintenance = body.on;
    return c.json({ ok: true, maintenance: state.maintenance });
  });

  admin.post('/fault', async (c) => {
    const body = await readBody(c);
    if (typeof body === 'string') return bad(c, body);
    const checked = checkFault(state, body);
    if (typeof checked === 'string') return bad(c, checked);
    state.faults.set(checked.target, checked.fault);
    return c.json({ ok: true, target: checked.target, ...checked.fault });
  });

  admin.delete('/fault', (c) => {
    state.faults.clear();
    return c.json({ ok: true });
  });

  admin.get('/requests', (c) => {
    const target = c.req.query('target');
    return c.json(target === undefined ? state.log : state.log.filter((e) => e.target === target));
  });

  admin.delete('/requests', (c) => {
    state.log.length = 0;
    return c.json({ ok: true });
  });

  admin.post('/setting', async (c) => {
    const body = await readBody(c);
    if (typeof body === 'string') return bad(c, body);
    const { key, value } = body;
    if (typeof key !== 'string' || typeof value !== 'string')
      return bad(c, '"key" and "value" must be texts');
    if (!setSetting(state.db, key, value)) return bad(c, `Unknown setting "${key}"`);
    return c.json({ ok: true, key, value: getSetting(state.db, key) });
  });

  admin.post('/echo', async (c) => {
    const body = await readBody(c);
    if (typeof body === 'string') return bad(c, body);
    const { ip } = body;
    if (ip !== null && (typeof ip !== 'string' || ip === ''))
      return bad(c, '"ip" must be an address text or null');
    state.echoIp = ip;
    return c.json({ ok: true, ip });
  });

  admin.post('/geo', async (c) => {
    const body = await readBody(c);
    if (typeof body === 'string') return bad(c, body);
    const { address, country_code } = body;
    if (typeof address !== 'string' || isIP(address) === 0)
      return bad(c, '"address" must be an IPv4 or IPv6 address');
    if (!isTwoLetterCode(country_code)) return bad(c, '"country_code" must be a two-letter upper-case code');
    const country = geoField(body, 'country', country_code);
    const name = geoField(body, 'country_name', countryName(country_code));
    if (country === undefined || name === undefined) {
      return bad(c, '"country" and "country_name" must be texts or null');
    }
    const row = { address: canonicalAddress(address) ?? address, country_code, country, country_name: name };
    putGeo(state.db, row);
    return c.json({ ok: true, ...row });
  });

  admin.post('/clock', async (c) => {
    const body = await readBody(c);
    if (typeof body === 'string') return bad(c, body);
    const { advanceMs } = body;
    // Forward only: a clock that runs back would revive spent challenges and ended locks.
    if (typeof advanceMs !== 'number' || !Number.isInteger(advanceMs) || advanceMs < 0) {
      return bad(c, '"advanceMs" must be a whole number of milliseconds, 0 or more');
    }
    state.clockOffsetMs += advanceMs;
    return c.json({
      ok: true,
      offsetMs: state.clockOffsetMs,
      now: new Date(serviceNow(state)).toISOString(),
    });
  });

  admin.get('/outbox', (c) => c.json(state.outbox));

  admin.get('/sms', (c) => {
    const mobile = c.req.query('mobile');
    if (mobile === undefined || mobile === '') return bad(c, '"mobile" must be given: ?mobile=NUMBER');
    const code = latestCode(state.db, mobile);
    return code === null ? c.json({ error: `No code was sent to "${mobile}"` }, 404) : c.json(codeView(code));
  });

  admin.post('/sms/age', async (c) => {
    const body = await readBody(c);
    if (typeof body === 'string') return bad(c, body);
    const { mobile, ms } = body;
    if (typeof mobile !== 'string') return bad(c, '"mobile" must be a text');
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
