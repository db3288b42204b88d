// The phone layer of this page. Which one is fixed when the app is built (`APP_TARGET`): a phone
// build holds the native shell's plugins, a browser build the browser stand-in, each in the start
// script, so neither carries the other's code nor loads its own through a chained import.
import type { DeviceSimulator, Platform } from './definitions.ts';
import { startLayer } from './chosen_layer.ts';

export type * from './definitions.ts';
export { dialNumber } from './common.ts';

declare global {
  interface Window {
    /** The browser stand-in's phone events, for browser tests. */
    __device?: DeviceSimulator;
  }
}

let chosen: Platform | null = null;
let simulator: DeviceSimulator | null = null;
let choosing: Promise<Platform> | null = null;

async function choose(): Promise<Platform> {
  const layer = startLayer();
  chosen = layer.platform;
  simulator = layer.simulator;
  return chosen;
}

/** Starts the layer on the first call; later calls give the same instance. */
export async function initPlatform(): Promise<Platform> {
  choosing ??= choose().catch((error: unknown) => {
    // Let a later call try again rather than keep a failed start.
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
