// What every route answers with: plain responses, the raw query as it travelled, and the answers
// that a fault set for their target breaks, delays or holds open.
import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { type LogEntry, OTHER_TARGETS, type SandboxState, takeFault } from '../store/state.ts';
import { parseQuery, rawQuery } from '../wire/wire.ts';

export const JS = 'application/javascript; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML = 'text/html; charset=utf-8';
export const TEXT = 'text/plain; charset=utf-8';
export const SVG = 'image/svg+xml; charset=utf-8';

export type Env = { Bindings: HttpBindings };
export type Ctx = Context<Env>;

/** Timers of delayed answers, cleared when the sandbox closes. */
export type Timers = Set<ReturnType<typeof setTimeout>>;

export function reply(
  status: number,
  type: string,
  body: string | Uint8Array | null,
  extra?: Record<string, string>,
) {
  const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-store', ...extra };
  return new Response(body as BodyInit | null, { status, headers });
}

export function text(status: number, message: string) {
  return reply(status, TEXT, `${message}\n`);
}

export function methodNotAllowed(allow = 'GET, OPTIONS') {
  return reply(405, TEXT, 'Method Not Allowed\n', { Allow: allow });
}

/** The raw request target as the client sent it, which keeps the query exactly as it travelled. */
function target(c: Ctx): string {
  return c.env.incoming.url ?? '/';
}

export function query(c: Ctx) {
  return parseQuery(rawQuery(target(c)));
}

/** Waits for a delay fault; the timer is cleared if the sandbox closes first. */
export function sleep(timers: Timers, ms: number): Promise<void> {
  return new Promise<void>((done) => {
    const t = setTimeout(() => {
      timers.delete(t);
      done();
    }, ms);
    timers.add(t);
  });
}

/** Never settles; the connection stays open until the client gives up or the sandbox closes. */
export function hang(): Promise<Response> {
  return new Promise<Response>(() => {});
}

export interface Normal {
  status: number;
  type: string;
  value: unknown;
}

/**
 * An answer, unless a fault is set for the target. `wrapper` is the callback name around the
 * normal body (null for plain JSON), so that broken bodies look like broken versions of it.
 */
export async function answer(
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
