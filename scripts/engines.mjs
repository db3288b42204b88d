// Finding the WebKit and Gecko that the engine suite drives, from Debian's packages: WebKitGTK's
// WebDriver with its MiniBrowser under a virtual X server, and Firefox ESR. Nothing is downloaded.
import { existsSync } from 'node:fs';
import { findOnPath } from './chromium.mjs';

const MINIBROWSERS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
];

/** Each engine: what it needs, where that was found (null when missing), and how to install it. */
export function findEngines(env = process.env) {
  const path = env.PATH ?? '';
  const webkit = {
    driver: findOnPath('WebKitWebDriver', path),
    browser: MINIBROWSERS.find((p) => existsSync(p)) ?? null,
    xvfb: findOnPath('Xvfb', path),
  };
  const firefox = findOnPath('firefox-esr', path) ?? findOnPath('firefox', path);
  return [
    {
      name: 'webkit',
      title: 'WebKit (WebKitGTK and Xvfb)',
      found: webkit.driver !== null && webkit.browser !== null && webkit.xvfb !== null ? webkit : null,
      packages: ['webkit2gtk-driver', 'xvfb'],
    },
    {
      name: 'firefox',
      title: 'Gecko (Firefox ESR)',
      found: firefox ? { browser: firefox } : null,
      packages: ['firefox-esr'],
    },
  ];
}

export const missingLine = (engine) =>
  `${engine.title} not found, its engine tests skipped; to run them: ` +
  `apt-get install ${engine.packages.join(' ')}`;
