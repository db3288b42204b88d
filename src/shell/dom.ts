// Small DOM helpers. Nothing here turns text into markup.
import { entry } from '../reference/tables.ts';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * The control that had the focus when the section holding it was hidden (a pay option whose step
 * gives way to the next, a button whose screen waits for an answer): the engine drops the focus to
 * the page, and the next Tab would start again at the top.
 */
let focusLostFrom: HTMLElement | null = null;

/** Whether the focus is nowhere the customer can see: on the page itself, or in a hidden section. */
function focusDropped(): boolean {
  const at = document.activeElement;
  return at === null || at === document.body || at.closest('[hidden]') !== null;
}

/**
 * Where the focus goes when a section is shown while it was dropped: back to the control that had
 * it, when this section shows it again; else to the start of this section, its heading. The wait
 * overlay and other live regions take none.
 */
function giveFocusBack(el: HTMLElement): void {
  const from = focusLostFrom;
  if (from === null || el.matches('[role="status"]')) return;
  focusLostFrom = null;
  // The customer has put the focus somewhere since: it stays there.
  if (!focusDropped()) return;
  if (from.isConnected && el.contains(from) && from.closest('[hidden]') === null) {
    from.focus();
    return;
  }
  const start = el.querySelector<HTMLElement>('h1, h2, h3') ?? el;
  if (start.tabIndex < 0 && !start.hasAttribute('tabindex')) start.tabIndex = -1;
  start.focus();
}

/** The section shown last in this task: a step shown before the one it replaces is hidden. */
let justShown: HTMLElement | null = null;

export function show(id: string): void {
  const el = byId(id);
  if (!el) return;
  el.removeAttribute('hidden');
  if (!el.matches('[role="status"]')) {
    justShown = el;
    queueMicrotask(() => {
      if (justShown === el) justShown = null;
    });
  }
  giveFocusBack(el);
}

export function hide(id: string): void {
  const el = byId(id);
  if (!el) return;
  const at = document.activeElement;
  const hadFocus = at instanceof HTMLElement && at !== document.body && el.contains(at);
  if (hadFocus) focusLostFrom = at;
  el.setAttribute('hidden', '');
  if (hadFocus && justShown !== null && justShown.closest('[hidden]') === null) giveFocusBack(justShown);
}

export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/** Value of an input (or hidden value); empty when the element is missing. */
export function valueOf(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

export function setValue(id: string, value: string): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = value;
}

/**
 * Rewrites an input's text, the caret staying after the same characters as before: those that
 * `counts` keeps, the separators or removed characters in between not counted. An unchanged text
 * is left alone, so the caret does not move for nothing.
 */
export function rewriteKeepingCaret(
  input: HTMLInputElement,
  text: string,
  counts: (c: string) => boolean,
): void {
  const value = input.value;
  if (text === value) return;
  const kept = Array.from(value.slice(0, input.selectionStart ?? value.length)).filter(counts).length;
  input.value = text;
  // A number input has no caret to set.
  if (input.type === 'number') return;
  let at = 0;
  for (let seen = 0; at < text.length && seen < kept; at++) if (counts(text.charAt(at))) seen++;
  input.setSelectionRange(at, at);
}

/**
 * Backspace just after a separator, or Delete just before one, takes the character beyond it with
 * it: the separator alone would come straight back on the rewrite, and the key would only have
 * moved the caret. Separators are the characters that `counts` does not keep.
 */
export function deleteThroughSeparators(input: HTMLInputElement, counts: (c: string) => boolean): void {
  input.addEventListener('beforeinput', (event) => {
    const backward = event.inputType === 'deleteContentBackward';
    if (!backward && event.inputType !== 'deleteContentForward') return;
    // A keyboard's edit that cannot be refused (within a composition) is left to the engine.
    if (!event.cancelable) return;
    const caret = input.selectionStart;
    if (caret === null || caret !== input.selectionEnd) return;
    const value = input.value;
    let from = caret;
    let to = caret;
    if (backward) while (from > 0 && !counts(value.charAt(from - 1))) from--;
    else while (to < value.length && !counts(value.charAt(to))) to++;
    // Next to a kept character, or separators only up to the end: the key works as it always does.
    if (from === caret && to === caret) return;
    if (backward ? from === 0 : to === value.length) return;
    if (backward) from--;
    else to++;
    event.preventDefault();
    input.value = value.slice(0, from) + value.slice(to);
    input.setSelectionRange(from, from);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

// The line-break markup that service texts may hold: <br>, <br/>, <br />, any case.
const LINE_BREAK = /<br\s*\/?>/i;

const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  pound: '\u00a3',
  euro: '\u20ac',
};
const REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g;

/** The characters that references such as "&#163;" or "&amp;" stand for, as plain text. */
export function decodeReferences(text: string): string {
  return text.replace(REFERENCE, (whole, dec: string | undefined, hex: string | undefined, name?: string) => {
    if (name !== undefined) return entry(NAMED, name) ?? whole;
    const code = dec !== undefined ? Number(dec) : parseInt(hex ?? '', 16);
    const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    return valid ? String.fromCodePoint(code) : whole;
  });
}

/**
 * Shows a service text with its line breaks, and nothing else of any markup: every other
 * tag stays visible text and nothing in it can run. Character references ("&#163;") show as
 * the characters they stand for, as text.
 */
export function setServiceText(el: HTMLElement, text: string): void {
  el.replaceChildren();
  text.split(LINE_BREAK).forEach((line, i) => {
    if (i > 0) el.appendChild(document.createElement('br'));
    if (line !== '') el.appendChild(document.createTextNode(decodeReferences(line)));
  });
}

/** A new element of the given kind and class holding a text (a service text as plain text). */
export function textElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

export function on(id: string, event: string, handler: (e: Event) => void): void {
  byId(id)?.addEventListener(event, handler);
}

/** Runs a handler after the current event has finished. */
export function afterCurrentEvent(fn: () => void): void {
  setTimeout(fn, 0);
}
