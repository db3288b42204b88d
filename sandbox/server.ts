// The stand-in for the company's service and web site, the IP echo and the geolocation service,
// with the built app served beside them so that a browser sees one origin.
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { compress } from 'hono/compress';
import { etag } from 'hono/etag';
import { createAdaptorServer } from '@hono/node-server';
import type { HttpBindings } from '@hono/node-server';
import { ENDPOINTS } from './addresses/index.ts';
import { adminRoutes } from './admin/admin.ts';
import { serviceAnswer } from './admin/forced.ts';
import { paymentPages } from './site/payment_pages.ts';
import {
  maintenancePage,
  RESET_CSP,
  RESET_FORM_CSP,
  resetBadLinkPage,
  resetDonePage,
  resetFormPage,
  SITE_CSP,
  sitePage,
} from './site/site.ts';
import { appFiles } from './site/static.ts';
import { canonicalAddress, type Db, getGeo, LOOPBACK_GEO_ADDRESS, openDb } from './store/db.ts';
import type { ServiceRequest } from './store/request.ts';
import {
  checkFault,
  createState,
  type FaultRequest,
  type LogEntry,
  logRequest,
  OTHER_TARGETS,
  plainAddress,
  type SandboxState,
  serviceNow,
  takeFault,
} from './store/state.ts';
import { providerPicture } from './subjects/bills.ts';
import { completeReset, RESET_PATH, resetCustomer } from './subjects/reset.ts';
import { CALLBACK_NAME, param, parseQuery, rawQuery, SERVICE_CALLBACK } from './wire/wire.ts';

export interface SandboxOptions {
  port?: number; // 0 = any free port; default 8080
  host?: string; // default '127.0.0.1'
  db?: string; // a file path (relative to the project root), or ':memory:'; default 'sandbox/data/sandbox.db'
  appDir?: string | null; // folder of the built app served at '/'; default 'dist'; null = none
  consoleDir?: string | null; // the built test console, served at /__admin/console; default 'dist-console'
  maintenance?: boolean;
  /** Nothing on stdout: no SMS codes, no mails, no request lines. */
  quiet?: boolean;
  /** A line on stdout per request, beside the codes and mails printed anyway. */
  verbose?: boolean;
  /** Faults in place from the start, as POST /__admin/fault takes them. */
  faults?: FaultRequest[];
  /** The site's address for full picture addresses in answers; default the address listened on. */
  siteUrl?: string;
}

export interface Sandbox {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const PROJECT_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
export const DEFAULT_DB = resolve(PROJECT_ROOT, 'sandbox', 'data', 'sandbox.db');
export const DEFAULT_APP_DIR = resolve(PROJECT_ROOT, 'dist');
export const DEFAULT_CONSOLE_DIR = resolve(PROJECT_ROOT, 'dist-console');

const JS = 'application/javascript; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const HTML = 'text/html; charset=utf-8';
const TEXT = 'text/plain; charset=utf-8';
const SVG = 'image/svg+xml; charset=utf-8';

type Env = { Bindings: HttpBindings };
type Ctx = Context<Env>;

/** Timers of delayed answers, cleared when the sandbox closes. */
type Timers = Set<ReturnType<typeof setTimeout>>;

function reply(
  status: number,
  type: string,
  body: string | Uint8Array | null,
  extra?: Record<string, string>,
) {
  const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-store', ...extra };
  return new Response(body as BodyInit | null, { status, headers });
}

function text(status: number, message: string) {
  return reply(status, TEXT, `${message}\n`);
}

function methodNotAllowed(allow = 'GET, OPTIONS') {
  return reply(405, TEXT, 'Method Not Allowed\n', { Allow: allow });
}

/** The raw request target as the client sent it, which keeps the query exactly as it travelled. */
function target(c: Ctx): string {
  return c.env.incoming.url ?? '/';
}

function query(c: Ctx) {
  return parseQuery(rawQuery(target(c)));
}

/** Waits for a delay fault; the timer is cleared if the sandbox closes first. */
function sleep(timers: Timers, ms: number): Promise<void> {
  return new Promise<void>((done) => {
    const t = setTimeout(() => {
      timers.delete(t);
      done();
    }, ms);
    timers.add(t);
  });
}

/** Never settles; the connection stays open until the client gives up or the sandbox closes. */
function hang(): Promise<Response> {
  return new Promise<Response>(() => {});
}

interface Normal {
  status: number;
  type: string;
  value: unknown;
}

/**
 * An answer, unless a fault is set for the target. `wrapper` is the callback name around the
 * normal body (null for plain JSON), so that broken bodies look like broken versions of it.
 */
async function answer(
  state: SandboxState,
  timers: Timers,
  faultTarget: string,
  normal: () => Normal,
  wrapper: string | null,
  entry?: LogEntry,
): Promise<Response> {
  const wrapped = (inner: string) => (wrapper === null ? inner : `${wrapper}(${inner})`);
  const fault = takeFault(state, faultTarget);
  if (fault !== undefined && entry !== undefined) entry.fault = fault.kind;
  // Answers without a code of their own (the IP echo, the geolocation) log their status as one.
  const statusAsCode = (status: number) => {
    if (
      entry !== undefined &&
      entry.code === undefined &&
      (OTHER_TARGETS as readonly string[]).includes(faultTarget)
    )
      entry.code = String(status);
  };
  if (fault?.kind === 'http500') {
    statusAsCode(500);
    return text(500, 'Internal Server Error');
  }
  if (fault?.kind === 'hang') return hang();
  if (fault?.kind === 'delay') await sleep(timers, fault.delayMs);
  // The endpoint runs (with its effects) whenever an answer of some kind goes out.
  const r = normal();
  statusAsCode(r.status);
  switch (fault?.kind) {
    case 'nowrapper':
      return reply(200, r.type, JSON.stringify(r.value));
    case 'malformed':
      return reply(200, r.type, wrapper === null ? '{bad json' : `${wrapper}({bad json`);
    case 'code':
      return reply(200, r.type, wrapped('alert(1)'));
    case 'null':
      return reply(200, r.type, wrapped('null'));
    case 'empty':
      return reply(200, r.type, '');
    default:
      return reply(r.status, r.type, wrapped(JSON.stringify(r.value)));
  }
}

/** The addresses the app reads from another origin (a phone build's pages are not the service's). */
function isCrossOriginRead(path: string): boolean {
  return (
    path === '/site/maintenance/' || path === '/ipecho' || path === '/ipecho/' || path.startsWith('/geo/')
  );
}

/** Sent with every answer: no type guessing, and no address (queries carry tokens) in a Referer. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

interface AppOptions {
  /** Set once the server listens, when no site address was given. */
  site: { origin: string };
  appDir: string | null;
  consoleDir: string | null;
  dbPath: string;
  timers: Timers;
  requestLines: boolean;
}

function createApp(
  state: SandboxState,
  { site, appDir, consoleDir, dbPath, timers, requestLines }: AppOptions,
) {
  const app = new Hono<Env>();

  app.onError((err) => {
    console.error('sandbox:', err);
    return text(500, 'Internal Server Error');
  });

  if (requestLines) {
    app.use('*', async (c, next) => {
      const started = Date.now();
      await next();
      // The console asks every second while it is open: its reads would drown the app's requests.
      if (c.req.method === 'GET' && new URL(c.req.url).pathname.startsWith('/__admin/')) return;
      // The path only: queries carry tokens and password digests.
      console.log(`${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status} ${Date.now() - started}ms`);
    });
  }

  // Outermost, so that whatever is compressed already carries every other header.
  app.use('*', compress());
  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(COMMON_HEADERS)) c.res.headers.set(name, value);
    const path = new URL(c.req.url).pathname;
    // Admin answers hold customers' data and codes: no cache may keep them.
    if (path.startsWith('/__admin')) c.res.headers.set('Cache-Control', 'no-store');
    // Site answers without a page policy of their own (404s, 405s) are not to be framed either.
    if (path.startsWith('/site/') && !c.res.headers.has('Content-Security-Policy')) {
      c.res.headers.set('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
    }
  });

  app.use('*', async (c, next) => {
    // Only the answers the app reads across origins grant it: the maintenance probe, the IP echo and
    // the geolocation, as those services do for any page. Everything else gets no CORS at all: the
    // service's answers are scripts loaded by <script> (JSONP), and opening them to every origin would
    // let any page read a customer's answers with fetch; the site's pages, the app's files and the
    // admin API are nobody else's to read. Nothing grants a public page access to this private
    // address (Private Network Access), whatever a preflight asks.
    if (!isCrossOriginRead(new URL(c.req.url).pathname)) {
      if (c.req.method === 'OPTIONS' && !c.req.path.startsWith('/__admin'))
        return new Response(null, { status: 204, headers: { Allow: 'GET, OPTIONS' } });
      return next();
    }
    if (c.req.method === 'OPTIONS') {
      const headers: Record<string, string> = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, OPTIONS',
        'Access-Control-Max-Age': '600',
        Vary: 'Access-Control-Request-Headers',
      };
      const asked = c.req.header('access-control-request-headers');
      if (asked) headers['Access-Control-Allow-Headers'] = asked;
      return new Response(null, { status: 204, headers });
    }
    await next();
    c.res.headers.set('Access-Control-Allow-Origin', '*');
  });

  app.route('/__admin', adminRoutes(state, { consoleDir }));
  // Pages of the service and the site, before the routes that answer everything else under them.
  app.route('/', paymentPages(state));

  const service = async (c: Ctx) => {
    if (c.req.method !== 'GET') return methodNotAllowed();
    const q = query(c);
    if (!q.ok) return text(400, q.reason);
    const path = new URL(c.req.url).pathname;
    const name = path.slice('/devuvedude/'.length);
    const entry = logRequest(state, name, path, q.params);
    const endpoint = ENDPOINTS[name];
    if (!endpoint) return text(404, `Unknown endpoint: ${name}`);
    const request: ServiceRequest = {
      params: q.params,
      db: state.db,
      state,
      clientAddress: plainAddress(c.env.incoming.socket.remoteAddress),
      now: serviceNow(state),
      // Never the request's Host: an answer's addresses must not point where a client says.
      siteOrigin: site.origin,
    };
    return answer(
      state,
      timers,
      name,
      () => ({ status: 200, type: JS, value: serviceAnswer(state, name, endpoint, request, entry) }),
      SERVICE_CALLBACK,
      entry,
    );
  };
  app.all('/devuvedude', service);
  app.all('/devuvedude/*', service);

  app.all('/site/maintenance/', async (c) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return methodNotAllowed('GET, HEAD, OPTIONS');
    const q = query(c);
    if (!q.ok) return text(400, q.reason);
    const entry = logRequest(state, 'maintenance', '/site/maintenance/', q.params, probeHeaders(c));
    const fault = takeFault(state, 'maintenance');
    if (fault !== undefined) entry.fault = fault.kind;
    // The probe's answer is its status alone: the log shows it as the answer's code.
    if (fault?.kind === 'http500') {
      entry.code = '500';
      return text(500, 'Internal Server Error');
    }
    if (fault?.kind === 'hang') return hang();
    if (fault?.kind === 'delay') await sleep(timers, fault.delayMs);
    entry.code = state.maintenance ? '200' : '404';
    return state.maintenance
      ? reply(200, HTML, maintenancePage(), { 'Content-Security-Policy': SITE_CSP })
      : text(404, 'Not Found');
  });

  app.all(RESET_PATH, async (c) => {
    const now = serviceNow(state);
    const page = (status: number, html: string, csp = RESET_CSP) =>
      reply(status, HTML, html, { 'Content-Security-Policy': csp });
    if (c.req.method === 'GET' || c.req.method === 'HEAD') {
      const token = c.req.query('token') ?? '';
      if (resetCustomer(state.db, token, now) === null) return page(410, resetBadLinkPage());
      return page(200, resetFormPage(token), RESET_FORM_CSP);
    }
    if (c.req.method !== 'POST') return methodNotAllowed('GET, HEAD, POST, OPTIONS');
    const form = await c.req.parseBody();
    const field = (name: string) => (typeof form[name] === 'string' ? form[name] : '');
    const token = field('token');
    const outcome = completeReset(state.db, token, field('password'), field('confirm'), now);
    if (outcome === 'done') return page(200, resetDonePage(appDir === null ? 'phone' : 'browser'));
    if (outcome === 'badLink') return page(410, resetBadLinkPage());
    return page(400, resetFormPage(token, outcome), RESET_FORM_CSP);
  });

  // With a validator the browser keeps the picture it has. Without one every screen opening
  // fetches each SVG picture again, and Chromium keeps each copy alive in the page's process, so
  // that every opening of the providers list starts slower than the one before.
  app.use('/site/images/*', etag());
  app.all('/site/images/*', (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return methodNotAllowed('GET, HEAD, OPTIONS');
    const picture = providerPicture(new URL(c.req.url).pathname);
    if (picture === undefined) return next();
    return reply(200, SVG, picture, {
      'Cache-Control': 'no-cache',
      'Content-Security-Policy': "default-src 'none'",
    });
  });

  app.all('/site/*', (c) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return methodNotAllowed('GET, HEAD, OPTIONS');
    const path = new URL(c.req.url).pathname;
    const page = sitePage(path.slice('/site/'.length));
    if (page === undefined) return text(404, 'Not Found');
    logRequest(state, 'site', path, []);
    return reply(200, HTML, page, { 'Content-Security-Policy': SITE_CSP });
  });

  const ipecho = (c: Ctx) => {
    if (c.req.method !== 'GET') return methodNotAllowed();
    const q = query(c);
    if (!q.ok) return text(400, q.reason);
    const entry = logRequest(state, 'ipecho', new URL(c.req.url).pathname, q.params);
    const jsonp = param(q.params, 'format') === 'jsonp';
    const callback = param(q.params, 'callback');
    if (jsonp && (callback === undefined || !CALLBACK_NAME.test(callback))) {
      return text(400, 'The callback must be a JavaScript identifier of at most 64 characters');
    }
    const ip = state.echoIp ?? plainAddress(c.env.incoming.socket.remoteAddress);
    return answer(
      state,
      timers,
      'ipecho',
      () => ({ status: 200, type: jsonp ? JS : JSON_TYPE, value: { ip } }),
      jsonp ? (callback ?? null) : null,
      entry,
    );
  };
  app.all('/ipecho', ipecho);
  app.all('/ipecho/', ipecho);

  app.all('/geo/*', (c) => {
    if (c.req.method !== 'GET') return methodNotAllowed();
    const m = /^\/geo\/([^/]+)\/json$/.exec(new URL(c.req.url).pathname);
    if (!m) return reply(404, JSON_TYPE, JSON.stringify({ error: true, reason: 'Not found' }));
    let address: string;
    try {
      address = decodeURIComponent(m[1] ?? '');
    } catch {
      address = m[1] ?? '';
    }
    const entry = logRequest(state, 'geo', new URL(c.req.url).pathname, [['address', address]]);
    return answer(state, timers, 'geo', () => geoAnswer(state.db, address), null, entry);
  });

  app.route('/', appFiles({ appDir, dbPath }));

  return app;
}

/**
 * The headers the app's probe is to send, for tests to see, and no other: cookies, credentials and
 * whatever else a browser adds stay out of the log.
 */
const PROBE_HEADERS = ['access-control-allow-origin', 'access-control-allow-credentials', 'content-type'];

function probeHeaders(c: Ctx): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of PROBE_HEADERS) {
    const value = c.req.header(name);
    if (value !== undefined) out[name] = value;
  }
  return out;
}

function isLoopbackGeo(address: string): boolean {
  return address === '::1' || /^127\./.test(address);
}

/** ipapi-style answer for an address: its row, or the loopback row for any other loopback address. */
function geoAnswer(db: Db, address: string): { status: number; type: string; value: unknown } {
  const canonical = canonicalAddress(address);
  if (canonical === null) {
    return { status: 400, type: JSON_TYPE, value: { error: true, reason: 'Invalid IP Address' } };
  }
  const row =
    getGeo(db, canonical) ?? (isLoopbackGeo(canonical) ? getGeo(db, LOOPBACK_GEO_ADDRESS) : undefined);
  if (!row) return { status: 404, type: JSON_TYPE, value: { error: true, reason: 'Not found' } };
  const value: Record<string, string> = { ip: address };
  if (row.country_code !== null) value.country_code = row.country_code;
  if (row.country !== null) value.country = row.country;
  if (row.country_name !== null) value.country_name = row.country_name;
  return { status: 200, type: JSON_TYPE, value };
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the sandbox and resolves once it is listening. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const dbPath = options.db ?? DEFAULT_DB;
  const appDir =
    options.appDir === null
      ? null
      : resolve(PROJECT_ROOT, options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir);
  // Relative paths count from the project root, like the app folder, wherever the sandbox was started.
  const resolvedDb = dbPath === ':memory:' || isAbsolute(dbPath) ? dbPath : resolve(PROJECT_ROOT, dbPath);
  const db = openDb(resolvedDb);
  const state = createState(db, Object.keys(ENDPOINTS), options.maintenance ?? false);
  const quiet = options.quiet ?? false;
  state.printMessages = !quiet;
  for (const f of options.faults ?? []) {
    const checked = checkFault(state, f);
    if (typeof checked === 'string') {
      db.close();
      throw new Error(`Fault ${JSON.stringify(f)}: ${checked}`);
    }
    state.faults.set(checked.target, checked.fault);
  }
  const timers: Timers = new Set();
  const requestLines = !quiet && (options.verbose ?? false);
  const site = { origin: options.siteUrl === undefined ? '' : new URL(options.siteUrl).origin };
  const consoleDir =
    options.consoleDir === null
      ? null
      : resolve(PROJECT_ROOT, options.consoleDir === undefined ? DEFAULT_CONSOLE_DIR : options.consoleDir);
  const app = createApp(state, { site, appDir, consoleDir, dbPath: resolvedDb, timers, requestLines });
  const server = createAdaptorServer({ fetch: app.fetch, createServer }) as Server;

  await new Promise<void>((ok, fail) => {
    const onError = (err: Error) => {
      db.close();
      fail(err);
    };
    server.once('error', onError);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', onError);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${urlHost(host)}:${port}`;
  site.origin ||= url;

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    close() {
      closing ??= new Promise<void>((done) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => {
          db.close();
          done();
        });
        // Hanging and delayed answers hold their connections open; cut them.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
