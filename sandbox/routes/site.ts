// The company's web site under /site/: the maintenance probe, the password-reset pages, the
// providers' pictures and the site's own pages.
import { Hono } from 'hono';
import { etag } from 'hono/etag';
import {
  maintenancePage,
  RESET_CSP,
  RESET_FORM_CSP,
  resetBadLinkPage,
  resetDonePage,
  resetFormPage,
  SITE_CSP,
  sitePage,
} from '../site/site.ts';
import { logRequest, type SandboxState, serviceNow, takeFault } from '../store/state.ts';
import { providerPicture } from '../subjects/bills.ts';
import { completeReset, RESET_PATH, resetCustomer } from '../subjects/reset.ts';
import {
  type Ctx,
  type Env,
  hang,
  HTML,
  methodNotAllowed,
  query,
  reply,
  sleep,
  SVG,
  text,
  type Timers,
} from './http.ts';

/** `appDir` null: no built app is served beside the site, so a reset page links to the phone app. */
export function siteRoutes(
  state: SandboxState,
  { timers, appDir }: { timers: Timers; appDir: string | null },
) {
  const routes = new Hono<Env>();
  routes.all('/site/maintenance/', async (c) => {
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

  routes.all(RESET_PATH, async (c) => {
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
  routes.use('/site/images/*', etag());
  routes.all('/site/images/*', (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return methodNotAllowed('GET, HEAD, OPTIONS');
    const picture = providerPicture(new URL(c.req.url).pathname);
    if (picture === undefined) return next();
    return reply(200, SVG, picture, {
      'Cache-Control': 'no-cache',
      'Content-Security-Policy': "default-src 'none'",
    });
  });

  routes.all('/site/*', (c) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return methodNotAllowed('GET, HEAD, OPTIONS');
    const path = new URL(c.req.url).pathname;
    const page = sitePage(path.slice('/site/'.length));
    if (page === undefined) return text(404, 'Not Found');
    logRequest(state, 'site', path, []);
    return reply(200, HTML, page, { 'Content-Security-Policy': SITE_CSP });
  });
  return routes;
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
