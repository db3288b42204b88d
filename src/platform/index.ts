// Chooses the phone layer once per page: the native shell's plugins when running inside it,
// the browser stand-in everywhere else. The native code is a chunk of its own, so browser pages
// never load Capacitor.
import type { DeviceSimulator, Platform } from './definitions.ts';
import { settings } from '../config/settings.ts';
import { createWebPlatform } from './web.ts';

export type * from './definitions.ts';
export { dialNumber } from './common.ts';

declare global {
  interface Window {
    /** The browser stand-in's phone events, for browser tests. */
    __device?: DeviceSimulator;
  }
}

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

let chosen: Platform | null = null;
let simulator: DeviceSimulator | null = null;
let choosing: Promise<Platform> | null = null;

async function choose(): Promise<Platform> {
  if ((window as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true) {
    const { createNativePlatform } = await import('./native.ts');
    chosen = createNativePlatform();
    return chosen;
  }
  const web = createWebPlatform();
  chosen = web.platform;
  simulator = web.simulator;
  window.__device = web.simulator;
  if (settings.deviceBar) {
    // The bar is a development aid: it loads once the screen's start has left the page idle (its
    // room is kept from the first frame), so it never holds the start up.
    const ready = chosen.ready();
    whenIdle(
      () =>
        void import('./devicebar.ts').then(async ({ mountDeviceBar }) => {
          await ready;
          mountDeviceBar(web.simulator, web.network);
        }),
    );
  }
  return chosen;
}

/** Longest wait for an idle moment: a busy page still gets its device bar. */
const IDLE_TIMEOUT_MS = 1000;

function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 0);
}

/** Chooses the implementation on the first call; later calls give the same instance. */
export async function initPlatform(): Promise<Platform> {
  choosing ??= choose().catch((error: unknown) => {
    // Let a later call try again rather than keep a failed choice.
    choosing = null;
    throw error;
  });
  return choosing;
}

/** The chosen implementation; only after `initPlatform` has resolved. */
export function platform(): Platform {
  if (!chosen) throw new Error('The phone layer is not ready: await initPlatform() first');
  return chosen;
}

/** The browser stand-in's simulator; null inside the native shell. */
export function deviceSimulator(): DeviceSimulator | null {
  return simulator;
}
