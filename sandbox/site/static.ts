// The built app served as a web server in front of a real deployment would: long-lived caching
// for files whose name changes with their content, revalidation for everything else, the pages'
// own policy as a header, and nothing outside the app folder.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { etag } from 'hono/etag';
import { serveStatic } from '@hono/node-server/serve-static';
import type { HttpBindings } from '@hono/node-server';

type Env = { Bindings: HttpBindings; Variables: { file: string } };

/** Each screen's content-hashed bundles are in assets/SCREEN/ as name-HASH.ext (8 characters of hash). */
const HASHED_ASSET = /^\/assets\/(?!images\/)[a-z_]+\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pages and unhashed files: the browser keeps them but asks each time whether they changed. */
export const REVALIDATE = 'no-cache';

/** The part of a page's policy that only a header can carry: a <meta> policy cannot forbid framing. */
const NO_FRAMING = "frame-ancestors 'none'";

/** For a page that carries no policy of its own. */
const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'self'";

/** The app's screens by page name; a request for one that is not built yet gets a page, not bare text. */
export const SCREEN_PAGES = [
  'index',
  'login',
  'signup',
  'sms_verification',
  'complete_profile',
  'check_rates',
  'dashboard',
  'send_money',
  'transaction_history',
  'beneficiary',
  'beneficiary_details',
  'update_beneficiary',
  'profile',
  'rarerazu',
  'kovra_payment',
  'settings',
  'change_password',
  'contact',
  'support',
  'maintenance_page',
] as const;

const TEXT = 'text/plain; charset=utf-8';

function text(status: number, message: string, extra: Record<string, string> = {}) {
  return new Response(`${message}\n`, {
    status,
    headers: { 'Content-Type': TEXT, 'Cache-Control': 'no-store', ...extra },
  });
}

const POLICY_META = /<meta\b[^>]*\bhttp-equiv\s*=\s*["']?Content-Security-Policy["']?[^>]*>/i;
const CONTENT_ATTR = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

/** The policy a built page declares in its <meta>, or null when it has none. */
export function pagePolicy(html: string): string | null {
  const meta = POLICY_META.exec(html)?.[0];
  if (meta === undefined) return null;
  const m = CONTENT_ATTR.exec(meta);
  const value = (m?.[1] ?? m?.[2] ?? '').replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"');
  return value.trim() === '' ? null : value.trim();
}

/** The header form of a policy: the page's own directives and the framing ban. */
export function headerPolicy(policy: string | null): string {
  const own = (policy ?? FALLBACK_POLICY).replace(/[\s;]+$/, '');
  return /(^|;)\s*frame-ancestors\b/i.test(own) ? own : `${own}; ${NO_FRAMING}`;
}

/** Pages change only with a new build; their policy is read once per version of the file. */
const policies = new Map<string, { mtimeMs: number; header: string }>();

function policyFor(file: string): string {
  let mtimeMs = -1;
  try {
    mtimeMs = statSync(file).mtimeMs;
  } catch {
    // Gone since it was found; the fallback serves for this one answer.
  }
  const known = policies.get(file);
  if (known && known.mtimeMs === mtimeMs) return known.header;
  let html = '';
  try {
    html = readFileSync(file, 'utf8');
  } catch {
    // As above.
  }
  const header = headerPolicy(pagePolicy(html));
  policies.set(file, { mtimeMs, header });
  return header;
}

// The stand-in page for a screen that is not built yet: constant markup, the app's light colours
// (declared light only, so that the app's logo, which follows a dark scheme, keeps its light ones
// here too), and a policy that admits exactly its own inline style.
const MISSING_STYLE =
  'body{margin:0;min-height:100vh;font-family:system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;' +
  'line-height:1.45;color:#1b1f24;background:#f4f6f9;display:flex;align-items:center;justify-content:center}' +
  'main{max-width:22rem;margin:24px 16px;padding:32px 24px;background:#fff;border-radius:12px;' +
  'box-shadow:0 6px 24px rgba(11,61,145,.14);text-align:center}' +
  'h1{font-size:1.375rem;margin:16px 0 8px;color:#0b3d91}p{margin:0 0 24px;color:#5b6572}' +
  'a{display:inline-block;padding:12px 24px;border-radius:8px;background:#0b3d91;color:#fff;' +
  'font-weight:600;text-decoration:none}a:focus-visible{outline:3px solid #ffbf47;outline-offset:2px}';

const MISSING_POLICY =
  `default-src 'none'; img-src 'self' data:; style-src 'sha256-${createHash('sha256').update(MISSING_STYLE).digest('base64')}'; ` +
  `base-uri 'none'; form-action 'none'; ${NO_FRAMING}`;

export function missingScreenPage(): string {
  return `<!doctype html>
<html lang="en-GB">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
    <meta name="referrer" content="no-referrer">
    <meta name="color-scheme" content="light">
    <link rel="icon" href="data:,">
    <title>Not available yet | DevuvEdude</title>
    <style>${MISSING_STYLE}</style>
  </head>
  <body>
    <main>
      <img src="./assets/images/logo.svg" alt="DevuvEdude" width="180" height="40">
      <h1>This screen is not available yet</h1>
      <p>It is coming in a later version of the app.</p>
      <a href="index.html">Back to home</a>
    </main>
  </body>
</html>
`;
}

const SCREEN_PATH = /^\/([a-z_]+)\.html$/;

function notFound(c: Context<Env>): Response {
  const screen = SCREEN_PATH.exec(c.req.path)?.[1];
  if (screen !== undefined && (SCREEN_PAGES as readonly string[]).includes(screen)) {
    return new Response(missingScreenPage(), {
      status: 404,
      headers: {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Security-Policy': MISSING_POLICY,
      },
    });
  }
  return text(404, 'Not Found');
}

function inside(path: string, root: string): boolean {
  return path === root || path.startsWith(root + sep);
}

export interface AppFilesOptions {
  /** Folder of the built app; null serves nothing but the 404s. */
  appDir: string | null;
  /** The database file, which is never served even when it lies inside the app folder. */
  dbPath: string | null;
}

/** Routes for the built app; mount last, after every other route. */
export function appFiles({ appDir, dbPath }: AppFilesOptions): Hono<Env> {
  const files = new Hono<Env>();
  const root = appDir === null ? null : resolve(appDir);
  const realRoot = root === null ? null : realpath(root).catch(() => root);
  // The database and the journal files SQLite keeps beside it, by their real paths.
  const dbFiles =
    dbPath === null || dbPath === ':memory:'
      ? null
      : realpath(dirname(resolve(dbPath)))
          .catch(() => dirname(resolve(dbPath)))
          .then((dir) => {
            const name = basename(dbPath);
            return new Set(['', '-wal', '-shm', '-journal'].map((suffix) => join(dir, name + suffix)));
          });

  files.use('*', async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      return text(405, 'Method Not Allowed', { Allow: 'GET, HEAD, OPTIONS' });
    }
    if (root === null || realRoot === null) return notFound(c);
    // serveStatic refuses dot segments and any path still holding a "%"; what it would open must
    // also not be a link that leads out of the folder, nor the database.
    if (!c.req.path.includes('%')) {
      let file = join(root, c.req.path);
      try {
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
        const real = await realpath(file);
        if (!inside(real, await realRoot)) return text(403, 'Forbidden');
        if ((await dbFiles)?.has(real)) return notFound(c);
      } catch {
        // Missing: serveStatic finds nothing either and the 404 follows.
      }
    }
    await next();
    const file = c.get('file');
    if (file === undefined || (c.res.status !== 200 && c.res.status !== 304)) return;
    c.header('Cache-Control', HASHED_ASSET.test(c.req.path) ? IMMUTABLE : REVALIDATE);
    if (file.endsWith('.html')) c.header('Content-Security-Policy', policyFor(file));
  });
  // Inside the headers above, so that a 304 carries them as well.
  files.use('*', etag());
  if (root !== null) {
    files.use(
      '*',
      serveStatic({
        root,
        onFound: (path, c) => {
          c.set('file', path);
        },
      }),
    );
  }
  files.all('*', (c) => notFound(c));
  return files;
}
