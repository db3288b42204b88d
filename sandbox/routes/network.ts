// The IP echo and the geolocation service the app asks beside the company's service.
import { Hono } from 'hono';
import type { Db } from '../store/db.ts';
import { canonicalAddress, getGeo, LOOPBACK_GEO_ADDRESS } from '../store/geo.ts';
import { logRequest, plainAddress, type SandboxState } from '../store/state.ts';
import { CALLBACK_NAME, param } from '../wire/wire.ts';
import {
  answer,
  type Ctx,
  type Env,
  JS,
  JSON_TYPE,
  methodNotAllowed,
  query,
  reply,
  text,
  type Timers,
} from './http.ts';

/**
 * Both handlers check the method and the shape of the request first, then log it, and only then
 * build the answer, so a request refused at those first checks leaves no log entry.
 */
export function networkRoutes(state: SandboxState, { timers }: { timers: Timers }) {
  const routes = new Hono<Env>();
  const ipecho = (c: Ctx) => {
    if (c.req.method !== 'GET') return methodNotAllowed();
    const q = query(c);
    if (!q.ok) return text(400, q.reason);
    const entry = logRequest(state, 'ipecho', new URL(c.req.url).pathname, q.params);
    const jsonp = param(q.params, 'format') === 'jsonp';
    const callback = param(q.params, 'callback');
    // The callback counts only with format=jsonp; with another format it is ignored, even when
    // malformed. By now the request is logged, so this refusal does show in the log.
    if (jsonp && (callback === undefined || !CALLBACK_NAME.test(callback))) {
      return text(400, 'The callback must be a JavaScript identifier of at most 64 characters');
    }
    // A set echoIp wins over the connection's own address; only null or undefined falls through to
    // the socket.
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
  // Hono tells a path with a trailing slash from one without, so both are registered.
  routes.all('/ipecho', ipecho);
  routes.all('/ipecho/', ipecho);

  routes.all('/geo/*', (c) => {
    if (c.req.method !== 'GET') return methodNotAllowed();
    const m = /^\/geo\/([^/]+)\/json$/.exec(new URL(c.req.url).pathname);
    if (!m) return reply(404, JSON_TYPE, JSON.stringify({ error: true, reason: 'Not found' }));
    let address: string;
    // decodeURIComponent turns %3A%3A1 into ::1 but throws on a broken escape such as %zz. The raw
    // text then goes on to geoAnswer, which decides whether it is an address.
    try {
      address = decodeURIComponent(m[1] ?? '');
    } catch {
      address = m[1] ?? '';
    }
    const entry = logRequest(state, 'geo', new URL(c.req.url).pathname, [['address', address]]);
    return answer(state, timers, 'geo', () => geoAnswer(state.db, address), null, entry);
  });
  return routes;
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
  // The answer repeats the address as asked for, even when the row found is the shared loopback
  // one. Columns that are null are left out.
  const value: Record<string, string> = { ip: address };
  if (row.country_code !== null) value.country_code = row.country_code;
  if (row.country !== null) value.country = row.country;
  if (row.country_name !== null) value.country_name = row.country_name;
  return { status: 200, type: JSON_TYPE, value };
}
