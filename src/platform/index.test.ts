import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const nativeStandIn = { kind: 'native' } as const;

async function freshLayer(options: { native?: boolean; deviceBar?: boolean } = {}) {
  vi.resetModules();
  vi.doMock('./native.ts', () => ({ createNativePlatform: () => nativeStandIn }));
  vi.doMock('../config/settings.ts', async (importOriginal) => {
    const real = await importOriginal<typeof import('../config/settings.ts')>();
    return { ...real, settings: { ...real.settings, deviceBar: options.deviceBar ?? false } };
  });
  // A phone build resolves the chosen layer to the phone's (vite.config.ts).
  if (options.native) vi.doMock('./chosen_layer.ts', () => import('./phone_layer.ts'));
  return import('./index.ts');
}

beforeEach(() => {
  delete window.__device;
});

afterEach(() => {
  vi.doUnmock('./native.ts');
  vi.doUnmock('./chosen_layer.ts');
  vi.doUnmock('../config/settings.ts');
  document.body.replaceChildren();
  document.body.removeAttribute('style');
});

describe('choosing the phone layer', () => {
  it('refuses to hand out a platform before it has been chosen', async () => {
    const layer = await freshLayer();
    expect(() => layer.platform()).toThrow(/initPlatform/);
  });

  it('uses the browser stand-in outside the native shell, once', async () => {
    const layer = await freshLayer();
    const [a, b] = await Promise.all([layer.initPlatform(), layer.initPlatform()]);
    expect(a.kind).toBe('browser');
    expect(b).toBe(a);
    expect(await layer.initPlatform()).toBe(a);
    expect(layer.platform()).toBe(a);
    expect(layer.deviceSimulator()).not.toBeNull();
    expect(window.__device).toBe(layer.deviceSimulator());
  });

  it('lets the simulator on window drive the chosen platform', async () => {
    const layer = await freshLayer();
    const p = await layer.initPlatform();
    const links: string[] = [];
    p.onAppLink((l) => links.push(l));
    window.__device?.openLink('zuzodazorevur://?view=sm');
    expect(links).toEqual(['zuzodazorevur://?view=sm']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('mounts the device bar when the setting is %s', async (deviceBar, bars) => {
    const layer = await freshLayer({ deviceBar });
    await layer.initPlatform();
    // The bar mounts in the background, without holding up the start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await vi.waitFor(() =>
      expect(document.querySelectorAll('[role="toolbar"][aria-label="Device"]')).toHaveLength(bars),
    );
  });

  it('starts the native implementation in a phone build, with no simulator or bar', async () => {
    // Even in a browser with the bar's setting on: the phone build has no stand-in to fall back on.
    const layer = await freshLayer({ native: true, deviceBar: true });
    expect(await layer.initPlatform()).toBe(nativeStandIn);
    expect(layer.platform()).toBe(nativeStandIn);
    expect(layer.deviceSimulator()).toBeNull();
    expect(window.__device).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('[role="toolbar"]')).toBeNull();
  });
});
