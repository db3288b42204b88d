// The company's service under /devuvedude/: each address answered by its module, inside the JSONP
// wrapper, unless a forced answer or a fault stands in for it.
import { Hono } from 'hono';
import { ENDPOINTS } from '../addresses/index.ts';
import { serviceAnswer } from '../admin/forced.ts';
import type { ServiceRequest } from '../store/request.ts';
import { logRequest, plainAddress, type SandboxState, serviceNow } from '../store/state.ts';
import { ownEntry } from '../wire/tables.ts';
import { SERVICE_CALLBACK } from '../wire/wire.ts';
import { answer, type Ctx, type Env, JS, methodNotAllowed, query, text, type Timers } from './http.ts';

export function serviceRoutes(
  state: SandboxState,
  { site, timers }: { site: { origin: string }; timers: Timers },
) {
  const routes = new Hono<Env>();
  const service = async (c: Ctx) => {
    if (c.req.method !== 'GET') return methodNotAllowed();
    const q = query(c);
    if (!q.ok) return text(400, q.reason);
    const path = new URL(c.req.url).pathname;
    const name = path.slice('/devuvedude/'.length);
    const entry = logRequest(state, name, path, q.params);
    const endpoint = ownEntry(ENDPOINTS, name);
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
  routes.all('/devuvedude', service);
  routes.all('/devuvedude/*', service);
  return routes;
}
