// Pop-ups and in-screen dialogs are modal: focus moves into the one on top, the page behind it
// cannot be reached (inert), and focus returns where it was when it closes. Web views without
// `inert` (iOS before 15.5, Chrome before 102) ignore the attribute, so focus is also held in the
// pop-up by the app itself and the page behind is hidden from screen readers; Escape closes the
// pop-up as its own close control does.
import { byId } from './dom.ts';

const FOCUSABLE = '[autofocus], button:not([disabled]), [href], input:not([type="hidden"]), select, textarea';
/** What Tab can reach; `tabIndex` and `disabled` are read from each, as the engine does. */
const TABBABLE = 'a[href], button, input:not([type="hidden"]), select, textarea, iframe, [tabindex]';
/** Marks what the app hid from screen readers itself, to give back only that. */
const SHUT_MARK = 'data-modal-shut';

/** Open modals, the top one last, each with the element that had focus before it. */
const open: { el: HTMLElement; before: Element | null }[] = [];

function inertSupported(): boolean {
  return 'inert' in HTMLElement.prototype;
}

/** The top modal still shown; one hidden some other way, or gone with its page, no longer counts. */
function topModal(): HTMLElement | undefined {
  for (let i = open.length - 1; i >= 0; i--) {
    const el = open[i]!.el;
    if (!el.isConnected || el.hidden) open.splice(i, 1);
  }
  return open[open.length - 1]?.el;
}

/** Elements outside the app (a development tool's bar, the browser build's in-app browser). */
function outsideApp(node: EventTarget | null): boolean {
  return node instanceof Element && node.closest('[data-outside-app]') !== null;
}

function updateInert(): void {
  const top = topModal();
  const readersToo = !inertSupported();
  for (const child of Array.from(document.body.children)) {
    if (!(child instanceof HTMLElement) || child.dataset.outsideApp !== undefined) continue;
    const shut = top !== undefined && !child.contains(top);
    child.toggleAttribute('inert', shut);
    if (readersToo && shut && !child.hasAttribute('aria-hidden')) {
      child.setAttribute('aria-hidden', 'true');
      child.setAttribute(SHUT_MARK, '');
    } else if (!shut && child.hasAttribute(SHUT_MARK)) {
      child.removeAttribute('aria-hidden');
      child.removeAttribute(SHUT_MARK);
    }
  }
}

function tabbables(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (c) => c.tabIndex >= 0 && !(c as HTMLButtonElement).disabled && c.closest('[hidden]') === null,
  );
}

/**
 * The control that dismisses a modal: one marked for Escape (an "Edit" that goes back to the form),
 * its own close ("Cancel", "Close"), else its close mark.
 */
function dismissControl(el: HTMLElement): HTMLElement | null {
  for (const selector of ['[data-escape]', '[data-close-dialog]', '.close-mark']) {
    const found = el.querySelector<HTMLElement>(selector);
    if (found) return found;
  }
  return null;
}

function onKeyDown(e: KeyboardEvent): void {
  const top = topModal();
  if (!top || e.defaultPrevented || outsideApp(e.target)) return;
  if (e.key === 'Escape') {
    // A pop-up without a close (the version notice's Download alone, say) stays.
    const dismiss = dismissControl(top);
    if (!dismiss) return;
    e.preventDefault();
    dismiss.click();
    return;
  }
  if (e.key !== 'Tab') return;
  const inside = tabbables(top);
  const first = inside[0];
  const last = inside[inside.length - 1];
  const at = document.activeElement;
  if (!first || !last) {
    e.preventDefault();
  } else if (!top.contains(at)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  } else if (e.shiftKey ? at === first : at === last) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  }
}

/** Focus that reaches the page behind (a screen reader's move, a script) goes back to the top modal. */
function onFocusIn(e: FocusEvent): void {
  const top = topModal();
  if (!top || !(e.target instanceof Node) || top.contains(e.target) || outsideApp(e.target)) return;
  (tabbables(top)[0] ?? top).focus();
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('focusin', onFocusIn);
}

export function openModal(id: string): void {
  const el = byId(id);
  if (!el) return;
  listen();
  if (!open.some((m) => m.el === el)) open.push({ el, before: document.activeElement });
  el.hidden = false;
  updateInert();
  el.querySelector<HTMLElement>(FOCUSABLE)?.focus();
}

export function closeModal(id: string): void {
  const el = byId(id);
  if (!el) return;
  el.hidden = true;
  const at = open.findIndex((m) => m.el === el);
  if (at < 0) return;
  const [closed] = open.splice(at, 1);
  updateInert();
  if (closed?.before instanceof HTMLElement && closed.before.isConnected) closed.before.focus();
}
