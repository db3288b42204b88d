// What every answer carries whatever route gave it: the request line on the console, compression,
// the common headers, the site's framing policy, and cross-origin headers only where they belong.
import type { Hono } from 'hono';
import { compress } from 'hono/compress';
import type { Env } from './http.ts';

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

/** Puts the middleware in front of every route of the app. */
export function useCommonHeaders(app: Hono<Env>, { requestLines }: { requestLines: boolean }): void {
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
}
