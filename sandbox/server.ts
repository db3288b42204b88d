// The stand-in for the company's service and web site, the IP echo and the geolocation service,
// with the built app served beside them so that a browser sees one origin.
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { createAdaptorServer } from '@hono/node-server';
import { ENDPOINTS } from './addresses/index.ts';
import { adminRoutes } from './admin/admin.ts';
import { useCommonHeaders } from './routes/headers.ts';
import { type Env, text, type Timers } from './routes/http.ts';
import { networkRoutes } from './routes/network.ts';
import { serviceRoutes } from './routes/service.ts';
import { siteRoutes } from './routes/site.ts';
import { paymentPages } from './site/payment_pages.ts';
import { appFiles } from './site/static.ts';
import { openDb } from './store/db.ts';
import { checkFault, createState, type FaultRequest, type SandboxState } from './store/state.ts';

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
  useCommonHeaders(app, { requestLines });

  app.route('/__admin', adminRoutes(state, { consoleDir }));
  // Pages of the service and the site, before the routes that answer everything else under them.
  app.route('/', paymentPages(state));
  app.route('/', serviceRoutes(state, { site, timers }));
  app.route('/', siteRoutes(state, { timers, appDir }));
  app.route('/', networkRoutes(state, { timers }));
  app.route('/', appFiles({ appDir, dbPath }));

  return app;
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
