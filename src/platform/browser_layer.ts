// The phone layer of a browser build: the browser stand-in, its simulator for browser tests and,
// when the setting is on, the device bar.
import type { ChosenLayer } from './definitions.ts';
import { settings } from '../config/settings.ts';
import { createWebPlatform } from './web.ts';

/** Longest wait for an idle moment: a busy page still gets its device bar. */
const IDLE_TIMEOUT_MS = 1000;

function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 0);
}

export function startLayer(): ChosenLayer {
  const web = createWebPlatform();
  window.__device = web.simulator;
  if (settings.deviceBar) {
    // The bar is a development aid: it loads once the screen's start has left the page idle (its
    // room is kept from the first frame), so it never holds the start up.
    const ready = web.platform.ready();
    whenIdle(
      () =>
        void import('./devicebar.ts').then(async ({ mountDeviceBar }) => {
          await ready;
          mountDeviceBar(web.simulator, web.network);
        }),
    );
  }
  return { platform: web.platform, simulator: web.simulator };
}
