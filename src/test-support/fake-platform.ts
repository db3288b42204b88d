// A phone layer for unit tests: HTTP answers come from a route function, every call is recorded.
import { vi } from 'vitest';
import type { HttpRequest, HttpResponse, Platform, PushOptions } from '../platform/definitions.ts';

/**
 * A request for which the route gave 'open': it settles when the test calls `resolve` or `reject`,
 * or when its signal aborts. Settling does not take the entry out of `pending`, so an index keeps
 * pointing at the same request.
 */
export interface Pending {
  request: HttpRequest;
  resolve: (r: HttpResponse) => void;
  reject: (e: Error) => void;
}

export interface FakePlatform extends Platform {
  calls: { call: string; args: unknown[] }[];
  /** Requests not yet answered, oldest first, when the route leaves them open. */
  pending: Pending[];
  /**
   * A returned Error becomes a rejected promise; one thrown by the route leaves `httpGet` at once,
   * before there is a promise to reject.
   */
  route: (request: HttpRequest) => HttpResponse | 'open' | Error;
  fire: { back(): void; resume(): void; link(l: string): void; lost(): void; online(): void };
  location: { held: boolean | Error; position: { latitude: number; longitude: number } | Error };
}

/**
 * Each call builds its own handler lists and records, so two fakes share nothing. The methods look
 * up `fake.route` and `fake.location` when they are called, so a test may replace either one after
 * handing the fake over.
 */
export function fakePlatform(): FakePlatform {
  const handlers = {
    back: [] as (() => void)[],
    resume: [] as (() => void)[],
    link: [] as ((l: string) => void)[],
  };
  // Kept apart from `handlers`, where `back` is the back button; here it is the network's return.
  const net = { lost: [] as (() => void)[], back: [] as (() => void)[] };
  const fake: FakePlatform = {
    kind: 'browser',
    calls: [],
    pending: [],
    route: () => ({ status: 404, body: '' }),
    location: { held: true, position: { latitude: 51.5, longitude: -0.12 } },
    fire: {
      // Handlers run at once, in the order they registered. Promises they start may still be open
      // when this returns, so a test awaits `settle` before it looks at the results.
      back: () => handlers.back.forEach((h) => h()),
      resume: () => handlers.resume.forEach((h) => h()),
      link: (l) => handlers.link.forEach((h) => h(l)),
      lost: () => net.lost.forEach((h) => h()),
      online: () => net.back.forEach((h) => h()),
    },
    ready: async () => {},
    deviceIdentity: async () => ({ uuid: 'uuid-1', platform: 'Android', version: '14' }),
    requestCoarseLocation: async () => {
      fake.calls.push({ call: 'requestCoarseLocation', args: [] });
      if (fake.location.held instanceof Error) throw fake.location.held;
      return fake.location.held;
    },
    currentPosition: async (options) => {
      fake.calls.push({ call: 'currentPosition', args: [options] });
      if (fake.location.position instanceof Error) throw fake.location.position;
      return fake.location.position;
    },
    onNetworkLost: (h) => void net.lost.push(h),
    onNetworkBack: (h) => void net.back.push(h),
    onBackButton: (h) => void handlers.back.push(h),
    onResume: (h) => void handlers.resume.push(h),
    onAppLink: (h) => void handlers.link.push(h),
    minimizeApp: () => void fake.calls.push({ call: 'minimizeApp', args: [] }),
    exitApp: () => void fake.calls.push({ call: 'exitApp', args: [] }),
    httpGet: (request) => {
      // Recorded before the route is asked, so a refused or open request counts too. Absent
      // headers are recorded as an empty object.
      fake.calls.push({ call: 'httpGet', args: [request.url, request.headers ?? {}] });
      const answer = fake.route(request);
      if (answer instanceof Error) return Promise.reject(answer);
      if (answer !== 'open') return Promise.resolve(answer);
      return new Promise((resolve, reject) => {
        fake.pending.push({ request, resolve, reject });
        // An abort after the answer changes nothing, as a promise settles only once.
        request.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    },
    openInAppBrowser: (address, options) => {
      // A missing `addressBar` is recorded as false. The callbacks in `options` are neither
      // recorded nor called.
      fake.calls.push({ call: 'openInAppBrowser', args: [address, options?.addressBar === true] });
      return { close: () => void fake.calls.push({ call: 'closeInAppBrowser', args: [] }) };
    },
    openSystemBrowser: (address) => void fake.calls.push({ call: 'openSystemBrowser', args: [address] }),
    dial: (n) => void fake.calls.push({ call: 'dial', args: [n] }),
    composeMail: (a, draft) =>
      void fake.calls.push({
        call: 'composeMail',
        args: draft === undefined ? [a] : [a, draft.subject ?? null, draft.body ?? null],
      }),
    alert: async (m) => void fake.calls.push({ call: 'alert', args: [m] }),
    registerPush: async (o: PushOptions) => {
      fake.calls.push({ call: 'registerPush', args: [o.logLevel, o.visualLevel] });
      return false;
    },
    pixelEvent: (name) => void fake.calls.push({ call: 'pixelEvent', args: [name] }),
    storePage: (pages) => pages.play,
    statusBarOver: (ground) => void fake.calls.push({ call: 'statusBarOver', args: [ground] }),
    // With null, `followTextSize` neither applies nor keeps a size.
    preferredTextSize: async () => null,
    openPage: (page) => void fake.calls.push({ call: 'openPage', args: [page] }),
    biometrics: async () => null,
  };
  return fake;
}

/** The service's wrapper around a JSON value. */
export const wrapped = (value: unknown): HttpResponse => ({
  status: 200,
  body: `myJsonMethod(${JSON.stringify(value)})`,
});

/** Lets queued promises and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  // One timer round runs the promise callbacks already queued, and several rounds follow chains in
  // which one step starts the next. This needs real timers: under vitest's fake ones the first
  // round would wait until something advanced the clock.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
  // A chunk still loading (in real time, slow on a loaded machine) brings more work: wait for it too.
  await vi.dynamicImportSettled();
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

export const callsOf = (fake: FakePlatform, call: string) => fake.calls.filter((c) => c.call === call);
