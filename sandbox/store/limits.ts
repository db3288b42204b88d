// Limits per client address on what automation abuses: opening accounts, reset mails, login
// challenges and wrong passwords across accounts. Each counts the requests of one sender within a
// sliding window on the service's clock; the reset, and the console, forget every count.
import { isIP } from 'node:net';
import { canonicalAddress } from './geo.ts';
import type { SandboxState } from './state.ts';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

export interface Limit {
  /** What it counts, as the console names it. */
  label: string;
  max: number;
  windowMs: number;
}

/**
 * Room for a household or a small office behind one address (a few people, each a few tries), and
 * little for a script: 40 guesses on 20 accounts, or 50 reset mails to one address, no longer pass.
 */
export const LIMITS = {
  signup: { label: 'sign-ups ("01")', max: 10, windowMs: HOUR_MS },
  resetRequest: { label: 'password-reset requests', max: 10, windowMs: HOUR_MS },
  /** Per address mailed, whoever asks: a mailbox is not flooded with live links. */
  resetMail: { label: 'reset mails to one address', max: 3, windowMs: HOUR_MS },
  challenge: { label: 'login challenges', max: 30, windowMs: 15 * MINUTE_MS },
  wrongPassword: { label: 'wrong passwords, any accounts', max: 10, windowMs: HOUR_MS },
} as const satisfies Record<string, Limit>;

export type LimitKind = keyof typeof LIMITS;

/**
 * Who asks: the client's address, an IPv6 one by its network of 64 bits, since one subscriber is
 * given a whole such network and may use any address in it.
 */
export function senderOf(address: string): string {
  const a = (canonicalAddress(address) ?? address).split('%')[0] ?? '';
  if (isIP(a) !== 6) return a;
  const [head = '', tail] = a.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const zeros = Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0');
  const groups = tail === undefined ? left : [...left, ...zeros, ...right];
  return `${groups.slice(0, 4).join(':')}::/64`;
}

const keyOf = (kind: LimitKind, who: string) => `${kind} ${who}`;

/** The times of the counted requests still within the window; drops the older ones. */
function recent(state: SandboxState, kind: LimitKind, who: string, now: number): number[] {
  const key = keyOf(kind, who);
  const times = (state.hits.get(key) ?? []).filter((t) => t > now - LIMITS[kind].windowMs && t <= now);
  if (times.length === 0) state.hits.delete(key);
  else state.hits.set(key, times);
  return times;
}

/** Whether `who` has used up the limit of this kind. */
export function isOverLimit(state: SandboxState, kind: LimitKind, who: string, now: number): boolean {
  return recent(state, kind, who, now).length >= LIMITS[kind].max;
}

/** Counts one request of this kind for `who`. */
export function countHit(state: SandboxState, kind: LimitKind, who: string, now: number): void {
  state.hits.set(keyOf(kind, who), [...recent(state, kind, who, now), now]);
}

/**
 * Counts a request unless the limit is used up: true when it may go on. A refused request is not
 * counted, so a sender who stops is free again once the window has passed.
 */
export function takeHit(state: SandboxState, kind: LimitKind, who: string, now: number): boolean {
  if (isOverLimit(state, kind, who, now)) return false;
  countHit(state, kind, who, now);
  return true;
}

export interface LimitView {
  kind: LimitKind;
  label: string;
  who: string;
  count: number;
  max: number;
  /** When the oldest counted request leaves the window (ISO). */
  easesAt: string;
}

/** Every count still within its window, for the console. */
export function limitViews(state: SandboxState, now: number): LimitView[] {
  const views: LimitView[] = [];
  for (const key of [...state.hits.keys()]) {
    const at = key.indexOf(' ');
    const kind = key.slice(0, at) as LimitKind;
    const who = key.slice(at + 1);
    if (!(kind in LIMITS)) continue;
    const times = recent(state, kind, who, now);
    if (times.length === 0) continue;
    const { label, max, windowMs } = LIMITS[kind];
    views.push({
      kind,
      label,
      who,
      count: times.length,
      max,
      easesAt: new Date((times[0] ?? now) + windowMs).toISOString(),
    });
  }
  return views;
}

export function clearLimits(state: SandboxState): void {
  state.hits.clear();
}
