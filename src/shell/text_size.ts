// The phone's text size where the web view leaves it to the app (iOS's; Android's follows the
// phone by itself). It is applied as the web view's own text zoom, which scales every text and no
// box, and kept, so that the next screen has it from its first frame; the phone is asked again at
// every start and every return to the app, and a change shows at once.
import type { Platform } from '../platform/definitions.ts';
import { read, write } from './storage.ts';

/**
 * Every screen is laid out for up to twice the standard size; iOS's larger accessibility sizes
 * (up to about 3.1) are held there, as Android holds its own font scale.
 */
export const MAX_TEXT_SIZE = 2;
/** iOS's smallest setting is about 0.82: anything below is not a text size. */
const MIN_TEXT_SIZE = 0.5;

/** The factor as a whole percentage within the bounds, or null for what is not a text size. */
export function textSizePercent(factor: number): number | null {
  if (!Number.isFinite(factor) || factor < MIN_TEXT_SIZE) return null;
  return Math.round(Math.min(factor, MAX_TEXT_SIZE) * 100);
}

/** The style sheet turns it into the web view's text zoom (app.css). */
function apply(percent: number): void {
  const root = document.documentElement.style;
  if (percent === 100) root.removeProperty('--text-size');
  else root.setProperty('--text-size', `${percent}%`);
}

/** The size kept from the last answer, applied before the first frame. */
export function applyKeptTextSize(): void {
  const kept = Number(read('textSize'));
  const percent = read('textSize') === null ? null : textSizePercent(kept / 100);
  if (percent !== null) apply(percent);
}

/** Asks the phone now and at every return to the app; applies and keeps what it answers. */
export function followTextSize(phone: Platform): void {
  const ask = (): void => {
    phone.preferredTextSize().then(
      (factor) => {
        const percent = factor === null ? null : textSizePercent(factor);
        if (percent === null) return;
        apply(percent);
        write('textSize', percent);
      },
      // The size kept, or the standard one, stays.
      () => {},
    );
  };
  ask();
  phone.onResume(ask);
}
