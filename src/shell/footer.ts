// The connection footer: hidden until the network state changes.
import { DELAYS } from './timers.ts';

const FOOTER_ID = 'connectionFooter';

interface FooterLook {
  colour: string;
  icon: string;
  message: string;
}

const LOST: FooterLook = {
  colour: '#c32f2f',
  icon: './assets/images/no-connection.svg',
  message: 'Check your internet connection',
};
const BACK: FooterLook = { colour: '#007e00', icon: './assets/images/connected.svg', message: 'Back online' };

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
  const icon = document.createElement('img');
  icon.alt = '';
  icon.width = 20;
  icon.height = 20;
  const message = document.createElement('span');
  el.append(icon, message);
  document.body.appendChild(el);
  return el;
}

function paint(look: FooterLook): HTMLElement {
  const el = footer();
  el.style.backgroundColor = look.colour;
  el.querySelector('img')!.src = look.icon;
  el.querySelector('span')!.textContent = look.message;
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
