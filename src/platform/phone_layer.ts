// The phone layer of a phone build: the native shell's plugins, with no simulator and no bar.
import type { ChosenLayer } from './definitions.ts';
import { createNativePlatform } from './native.ts';

export function startLayer(): ChosenLayer {
  return { platform: createNativePlatform(), simulator: null };
}
