// The bench's servers, in a process of their own so that serving the pages and answering their
// service requests never waits for the process that drives the browser and takes the times:
// the stand-in service, and the built screens with their empty twins. The screens are served as the
// stand-in serves the app: the service, the site and the pages at one address, which the service's
// answers give as the site's (the providers' pictures), and each page's policy as a header too.
//   node scripts/bench-server.mjs DIST SCREEN...   prints {"sandbox": URL, "pages": URL}, then serves
//   until its standard input closes.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { EMPTY_READY_PATH, EMPTY_READY_SCRIPT, emptyPage } from './bench-assets.mjs';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Addresses of the stand-in's service, site and lookups: the pages' server hands them on. */
const KEPT = 'public, max-age=31536000, immutable';
const SERVICE_PATHS = ['/devuvedude/', '/site/', '/ipecho/', '/geo/'];

/**
 * Serves the built screens and, at the same address with `?empty`, each screen's empty twin, both
 * from the build folder as plain files (as a phone's app bundle holds them), so that the twin and
 * the screen meet the same server; the service's addresses go on to the stand-in, whose address
 * `sandbox.url` is set once it listens.
 */
function startPagesServer(dist, screens, sandbox, headerPolicy) {
  const pages = new Map(
    screens.map((name) => {
      const html = readFileSync(join(dist, `${name}.html`), 'utf8');
      return [`/${name}.html`, { twin: emptyPage(html), policy: headerPolicy(html) }];
    }),
  );
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = decodeURIComponent(url.pathname);
    if (SERVICE_PATHS.some((prefix) => path.startsWith(prefix))) {
      const upstream = request(
        `${sandbox.url}${req.url}`,
        { method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    if (path === EMPTY_READY_PATH) {
      res.writeHead(200, { 'content-type': CONTENT_TYPES['.js'], 'cache-control': KEPT });
      res.end(EMPTY_READY_SCRIPT);
      return;
    }
    const page = pages.get(path);
    if (page !== undefined && url.searchParams.has('empty')) {
      res.writeHead(200, {
        'content-type': CONTENT_TYPES['.html'],
        'cache-control': 'no-store',
        'content-security-policy': page.policy,
      });
      res.end(page.twin);
      return;
    }
    const file = resolve(dist, '.' + path);
    if (!file.startsWith(dist + sep) || !existsSync(file) || extname(file) === '') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      // The build does not change while the bench runs; a page is fetched at every opening.
      'cache-control': extname(file) === '.html' ? 'no-store' : KEPT,
      ...(page === undefined ? {} : { 'content-security-policy': page.policy }),
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolvePromise) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolvePromise({ url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

const [distArg, ...screens] = process.argv.slice(2);
const dist = resolve(distArg ?? 'dist');
const { tsImport } = await import('tsx/esm/api');
const { startSandbox } = await tsImport('../sandbox/server.ts', import.meta.url);
const { headerPolicy, pagePolicy } = await tsImport('../sandbox/site/static.ts', import.meta.url);
const upstream = { url: '' };
const pages = await startPagesServer(dist, screens, upstream, (html) => headerPolicy(pagePolicy(html)));
// The pages' address is the site's: the answers' picture addresses are then the pages' own.
const sandbox = await startSandbox({
  port: 0,
  db: ':memory:',
  appDir: dist,
  quiet: true,
  siteUrl: pages.url,
});
upstream.url = sandbox.url;
process.stdout.write(`${JSON.stringify({ sandbox: sandbox.url, pages: pages.url })}\n`);
process.stdin.resume();
process.stdin.on('end', async () => {
  await pages.close();
  await sandbox.close();
  process.exit(0);
});
