import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({
  listeners: new Map<string, ((event: unknown) => void)[]>(),
  requestPermissions: vi.fn(),
  httpGet: vi.fn(),
  getId: vi.fn(),
  getInfo: vi.fn(),
  launchUrl: vi.fn(async (): Promise<{ url: string } | undefined> => undefined),
}));

function addListener(name: string, listener: (event: unknown) => void) {
  plugins.listeners.set(name, [...(plugins.listeners.get(name) ?? []), listener]);
  return Promise.resolve({ remove: async () => {} });
}

function emit(name: string, event?: unknown): void {
  for (const l of plugins.listeners.get(name) ?? []) l(event);
}

vi.mock('@capacitor/app', () => ({
  App: {
    addListener,
    getLaunchUrl: () => plugins.launchUrl(),
    minimizeApp: vi.fn(async () => {}),
    exitApp: vi.fn(async () => {}),
  },
}));
vi.mock('@capacitor/network', () => ({ Network: { addListener } }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { requestPermissions: plugins.requestPermissions, getCurrentPosition: vi.fn() },
}));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { get: plugins.httpGet } }));
vi.mock('@capacitor/device', () => ({ Device: { getId: plugins.getId, getInfo: plugins.getInfo } }));
vi.mock('@capacitor/browser', () => ({
  Browser: { open: vi.fn(async () => {}), close: vi.fn(async () => {}) },
}));
vi.mock('@capacitor/dialog', () => ({ Dialog: { alert: vi.fn(async () => {}) } }));

const { createNativePlatform } = await import('./native.ts');

beforeEach(() => {
  plugins.listeners.clear();
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('native phone layer', () => {
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, true],
    [{ location: 'denied', coarseLocation: 'granted' }, true],
    [{ location: 'granted', coarseLocation: 'denied' }, true],
    [{ location: 'denied', coarseLocation: 'denied' }, false],
    [{ location: 'prompt', coarseLocation: 'prompt' }, false],
  ])('coarse location %o is held: %s', async (status, held) => {
    plugins.requestPermissions.mockResolvedValue(status);
    await expect(createNativePlatform().requestCoarseLocation()).resolves.toBe(held);
    expect(plugins.requestPermissions).toHaveBeenCalledWith({ permissions: ['coarseLocation'] });
  });

  it('passes a failed permission request on', async () => {
    plugins.requestPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    await expect(createNativePlatform().requestCoarseLocation()).rejects.toThrow('not enabled');
  });

  it.each([
    ['text', 'myJsonMethod({"err_code":"0"})', 'myJsonMethod({"err_code":"0"})'],
    ['parsed JSON', { ip: '203.0.113.9' }, '{"ip":"203.0.113.9"}'],
    ['nothing', null, ''],
  ])('httpGet gives status and %s as text', async (_kind, data, body) => {
    plugins.httpGet.mockResolvedValue({ status: 404, data, headers: {}, url: 'u' });
    const headers = { 'Access-Control-Allow-Origin': '*' };
    const answer = await createNativePlatform().httpGet({
      url: 'https://s.example/x',
      headers,
      timeoutMs: 7000,
    });
    expect(answer).toEqual({ status: 404, body });
    expect(plugins.httpGet).toHaveBeenCalledWith({
      url: 'https://s.example/x',
      headers,
      connectTimeout: 7000,
      readTimeout: 7000,
      responseType: 'text',
    });
  });

  it.each([
    ['the time is up', 'TimeoutError'],
    ['the caller aborts', 'AbortError'],
  ])('httpGet stops waiting when %s', async (why, name) => {
    vi.useFakeTimers();
    plugins.httpGet.mockReturnValue(new Promise(() => {}));
    const caller = new AbortController();
    const answer = createNativePlatform().httpGet({
      url: 'https://s.example/x',
      timeoutMs: 100,
      signal: caller.signal,
    });
    const outcome = expect(answer).rejects.toMatchObject({ name });
    if (why === 'the caller aborts') caller.abort();
    else await vi.advanceTimersByTimeAsync(100);
    await outcome;
  });

  it('hands app links over as the whole link', () => {
    const links: string[] = [];
    createNativePlatform().onAppLink((l) => links.push(l));
    emit('appUrlOpen', { url: 'zuzodazorevur://?view=kovra' });
    expect(links).toEqual(['zuzodazorevur://?view=kovra']);
  });

  it('hands over the link that started the app once per run, not on every page', async () => {
    sessionStorage.clear();
    plugins.launchUrl.mockResolvedValue({ url: 'zuzodazorevur://?view=sm' });
    const links: string[] = [];
    createNativePlatform().onAppLink((l) => links.push(l));
    await vi.waitFor(() => expect(links).toEqual(['zuzodazorevur://?view=sm']));
    // The next page of the same run asks again and gets the same launch address.
    createNativePlatform().onAppLink((l) => links.push(l));
    await new Promise((r) => setTimeout(r, 0));
    expect(links).toEqual(['zuzodazorevur://?view=sm']);
  });

  it('splits network status changes into lost and back', () => {
    const p = createNativePlatform();
    const heard: string[] = [];
    p.onNetworkLost(() => heard.push('lost'));
    p.onNetworkBack(() => heard.push('back'));
    emit('networkStatusChange', { connected: false, connectionType: 'none' });
    emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(heard).toEqual(['lost', 'back']);
  });

  it.each([
    [{ operatingSystem: 'android', platform: 'android', osVersion: '14' }, 'Android'],
    [{ operatingSystem: 'ios', platform: 'ios', osVersion: '17.5' }, 'iOS'],
    [{ operatingSystem: 'unknown', platform: 'web', osVersion: '1' }, 'web'],
  ])('device identity from %o names the system %s', async (info, name) => {
    plugins.getId.mockResolvedValue({ identifier: 'a1b2c3' });
    plugins.getInfo.mockResolvedValue(info);
    await expect(createNativePlatform().deviceIdentity()).resolves.toEqual({
      uuid: 'a1b2c3',
      platform: name,
      version: info.osVersion,
    });
  });
});
