// Opening another screen loads its page; whatever the current screen still awaits is abandoned.
import { platform } from '../platform/index.ts';
import type { ScreenName } from './screens.ts';

const beforeLeave: (() => void)[] = [];

/** Work to cancel when the screen is left (outstanding requests, timers). */
export function onLeave(hook: () => void): void {
  beforeLeave.push(hook);
}

export function openScreen(screen: ScreenName): void {
  beforeLeave.forEach((hook) => hook());
  platform().openPage(screen);
}
