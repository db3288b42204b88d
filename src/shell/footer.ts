// The connection footer: hidden until the network state changes.
import { DELAYS } from './timers.ts';

const FOOTER_ID = 'connectionFooter';

/** Red or green by its class (app.css), so that its colours are the app's own in either scheme. */
interface FooterLook {
  online: boolean;
  message: string;
}

const LOST: FooterLook = { online: false, message: 'Check your internet connection' };
const BACK: FooterLook = { online: true, message: 'Back online' };

let hideTimer: ReturnType<typeof setTimeout> | undefined;

function footer(): HTMLElement {
  const existing = document.getElementById(FOOTER_ID);
  if (existing) return existing;
  const el = document.createElement('div');
  el.id = FOOTER_ID;
  el.className = 'connection-footer';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.hidden = true;
  const icon = document.createElement('span');
  icon.className = 'footer-icon';
  icon.setAttribute('aria-hidden', 'true');
  const message = document.createElement('span');
  message.className = 'footer-message';
  el.append(icon, message);
  // Where a tab bar is, the footer stands on top of it rather than over its labels.
  const dock = document.querySelector('.bottom-dock');
  if (dock) dock.prepend(el);
  else document.body.appendChild(el);
  return el;
}

function paint(look: FooterLook): HTMLElement {
  const el = footer();
  el.classList.toggle('is-online', look.online);
  el.classList.toggle('is-offline', !look.online);
  el.querySelector('.footer-message')!.textContent = look.message;
  return el;
}

export function networkLost(): void {
  clearTimeout(hideTimer);
  paint(LOST).hidden = false;
}

/** "Back online" is seen only where the footer was showing already. */
export function networkBack(): void {
  const el = paint(BACK);
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    el.hidden = true;
  }, DELAYS.footerBackOnlineMs);
}

export function mountFooter(): void {
  footer();
}
