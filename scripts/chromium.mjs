// Finding the Chromium that browser tests and the bench drive, and how it is started.
// Playwright's own browser download does not work on these machines, so the browser always
// comes from CHROME_PATH or from PATH (Debian's chromium package, for instance).
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Without these, Chromium keeps trying to reach Google's hosts, which a closed network refuses. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/** The phone every browser test and measurement runs as. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
};

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Like `which`: the first executable file called `name` in the folders of `pathValue`. */
export function findOnPath(name, pathValue = process.env.PATH ?? '') {
  const exts = process.platform === 'win32' ? (process.env.PATHEXT ?? '.EXE').split(';') : [''];
  for (const dir of pathValue.split(delimiter)) {
    if (dir === '') continue;
    for (const ext of exts) {
      const candidate = join(dir, name + ext);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * CHROME_PATH when it is set (whether or not it exists, so a wrong setting is reported rather than
 * silently replaced), else the first Chromium on PATH, else null.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROME_PATH;
  if (configured !== undefined && configured !== '') {
    return { path: configured, source: 'CHROME_PATH', usable: isExecutableFile(configured) };
  }
  for (const name of CHROMIUM_NAMES) {
    const found = findOnPath(name, env.PATH ?? '');
    if (found !== null) return { path: found, source: 'PATH', usable: true };
  }
  return null;
}
