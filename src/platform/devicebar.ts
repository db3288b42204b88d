// A strip of phone buttons above the app for trying it in a desktop browser.
import type { DeviceSimulator } from './definitions.ts';
import { DEVICE_BAR_ROOM, type NetworkSimulator } from './web.ts';

export const DEVICE_BAR_HEIGHT_PX = 28;
/** The room the bar takes at the top: its own height below the phone's status bar or notch. */
const DEVICE_BAR_ROOM_VALUE = `calc(${DEVICE_BAR_HEIGHT_PX}px + env(safe-area-inset-top, 0px))`;
/**
 * Set on the html element by the build when the bar is on: the stylesheet then keeps the bar's
 * room from the first frame, so that nothing moves when it mounts.
 */
export const ROOM_KEPT_ATTRIBUTE = 'data-device-bar';
const DEFAULT_LINK = 'zuzodazorevur://?view=dashboard';

function button(label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  Object.assign(b.style, {
    font: '11px/1 system-ui, sans-serif',
    height: '22px',
    padding: '0 6px',
    whiteSpace: 'nowrap',
    color: '#fff',
    background: '#3a3a3a',
    border: '1px solid #777',
    borderRadius: '3px',
    cursor: 'pointer',
  });
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Mounts the bar at the top edge. On a page whose room for it is not kept already, it pushes the
 * page down by its height. Returns a function that removes it again.
 */
export function mountDeviceBar(sim: DeviceSimulator, net: NetworkSimulator): () => void {
  // A landmark of its own, so that it reads as apart from the app's content.
  const region = document.createElement('aside');
  region.setAttribute('aria-label', 'Device simulator');
  // Outside the app: the app's modal pop-ups leave it usable.
  region.dataset.outsideApp = '';
  Object.assign(region.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    // Its dark ground runs up under the status bar; its buttons start below it and clear the sides.
    height: DEVICE_BAR_ROOM_VALUE,
    padding: '0 env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px)',
    paddingTop: 'env(safe-area-inset-top, 0px)',
    zIndex: '2147483646',
    background: '#111',
    color: '#fff',
    borderBottom: '1px solid #555',
    boxSizing: 'border-box',
  });

  const bar = document.createElement('div');
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', 'Device');
  Object.assign(bar.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '6px',
    height: '100%',
    padding: '0 6px',
    overflowX: 'auto',
  });

  // A page cannot take its tab offline: the phone layer fails the app's requests instead, and
  // keeps doing so on the next screens until "Go online".
  const networkLabel = (): string => (net.isOffline() ? 'Go online' : 'Go offline');
  const network = button(networkLabel(), () => {
    if (net.isOffline()) net.restore();
    else net.lose();
    network.textContent = networkLabel();
  });

  const buttons = [
    button('Back', () => sim.back()),
    button('Leave and return', () => sim.leaveAndReturn()),
    button('Open link…', () => {
      const link = window.prompt('Link to open in the app', DEFAULT_LINK);
      if (link) sim.openLink(link);
    }),
    network,
  ];
  bar.append(...buttons);

  // Arrow keys move along the toolbar, as toolbars do.
  bar.addEventListener('keydown', (e) => {
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0) return;
    const to =
      e.key === 'ArrowRight'
        ? (at + 1) % buttons.length
        : e.key === 'ArrowLeft'
          ? (at - 1 + buttons.length) % buttons.length
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? buttons.length - 1
              : -1;
    if (to < 0) return;
    e.preventDefault();
    buttons[to]?.focus();
  });

  region.append(bar);
  document.body.prepend(region);
  const root = document.documentElement.style;
  root.setProperty(DEVICE_BAR_ROOM, DEVICE_BAR_ROOM_VALUE);

  const body = document.body.style;
  const previousPadding = body.paddingTop;
  if (!document.documentElement.hasAttribute(ROOM_KEPT_ATTRIBUTE)) {
    const computed = window.getComputedStyle(document.body).paddingTop || '0px';
    body.paddingTop = `calc(${computed} + ${DEVICE_BAR_ROOM_VALUE})`;
  }

  return () => {
    region.remove();
    root.removeProperty(DEVICE_BAR_ROOM);
    body.paddingTop = previousPadding;
  };
}
