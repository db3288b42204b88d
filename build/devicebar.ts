// Browser builds with the device bar mark every page's html element, so that the stylesheet keeps
// the bar's room from the first frame instead of the page moving down when the bar mounts.
import type { Plugin } from 'vite';
import { ROOM_KEPT_ATTRIBUTE } from '../src/platform/devicebar.ts';

export function markDeviceBar(html: string): string {
  return html.replace(/<html\b/i, (tag) => `${tag} ${ROOM_KEPT_ATTRIBUTE}`);
}

export function deviceBarPlugin(on: boolean): Plugin {
  return {
    name: 'app-device-bar',
    transformIndexHtml: { order: 'pre', handler: (html) => (on ? markDeviceBar(html) : html) },
  };
}
