// Pop-ups and in-screen dialogs are modal: focus moves into the one on top, the page behind it
// cannot be reached (inert), and focus returns where it was when it closes.
import { byId } from './dom.ts';

const FOCUSABLE = '[autofocus], button:not([disabled]), [href], input:not([type="hidden"]), select, textarea';

/** Open modals, the top one last, each with the element that had focus before it. */
const open: { el: HTMLElement; before: Element | null }[] = [];

function updateInert(): void {
  // A pop-up hidden some other way, or gone with its page, no longer counts.
  for (let i = open.length - 1; i >= 0; i--) {
    const el = open[i]!.el;
    if (!el.isConnected || el.hidden) open.splice(i, 1);
  }
  const top = open[open.length - 1]?.el;
  for (const child of Array.from(document.body.children)) {
    // Elements outside the app (a development tool's bar) stay usable.
    if (child instanceof HTMLElement && child.dataset.outsideApp === undefined) {
      child.toggleAttribute('inert', top !== undefined && !child.contains(top));
    }
  }
}

export function openModal(id: string): void {
  const el = byId(id);
  if (!el) return;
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
