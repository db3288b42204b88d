// The two other engines the app meets on phones, driven the same way: WebKit (iOS's engine) through
// WebKitGTK's WebDriver and MiniBrowser under a virtual X server, and Gecko through Firefox ESR over
// WebDriver BiDi. Both come from Debian's packages; neither client downloads a browser.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import puppeteer, { type Browser as GeckoBrowser, type Page as GeckoPage } from 'puppeteer-core';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import { PHONE } from '../scripts/chromium.mjs';
import { findEngines } from '../scripts/engines.mjs';

export type EngineName = 'webkit' | 'firefox';

/** What the suite asks of a browser, the same in both engines. */
export interface Engine {
  /** Browser name and version as the browser reports them. */
  version: string;
  goto(url: string): Promise<void>;
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** A real click in the middle of the element. */
  click(selector: string): Promise<void>;
  /** Focuses the field, selects what it holds and types over it key by key. */
  type(selector: string, text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

const { width, height } = PHONE.viewport;

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** Focus and select in the page, so that typed keys replace the field's value as a finger would. */
const focusAndSelect = (selector: string) => {
  const field = document.querySelector<HTMLInputElement>(selector);
  if (field === null) throw new Error(`no ${selector}`);
  field.focus();
  field.select();
};

/** Starts a virtual X server on a display it picks itself; resolves with the server and display. */
async function startXvfb(binary: string): Promise<{ process: ChildProcess; display: string }> {
  const xvfb = spawn(binary, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  xvfb.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const display = await new Promise<string>((done, fail) => {
    let out = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) done(out.trim());
    });
    xvfb.once('exit', (code) => fail(new Error(`Xvfb ended (${code}): ${errors.trim()}`)));
  });
  return { process: xvfb, display: `:${display}` };
}

async function untilAnswering(url: string, process: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (process.exitCode !== null) throw new Error(`${url}: the driver ended (${process.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${url} did not answer within 10 s`);
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await ended;
}

async function startWebKit(): Promise<Engine> {
  const entry = findEngines().find((e) => e.name === 'webkit');
  const found = entry?.name === 'webkit' ? entry.found : null;
  if (found === null) throw new Error('WebKit not found (webkit2gtk-driver, xvfb)');
  const x = await startXvfb(found.xvfb);
  const port = await freePort();
  const server = spawn(found.driver, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: x.display },
    stdio: 'ignore',
  });
  let driver: WebDriver;
  try {
    await untilAnswering(`http://127.0.0.1:${port}/status`, server);
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        // Full screen leaves no toolbar, so the window's size is the page's viewport.
        'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation', '--full-screen'] },
      })
      .build();
    await driver.manage().window().setRect({ x: 0, y: 0, width, height });
  } catch (error) {
    await stop(server);
    await stop(x.process);
    throw error;
  }
  const caps = await driver.getCapabilities();
  return {
    version: `WebKitGTK ${String(caps.get('browserVersion'))}`,
    async goto(url) {
      await driver.get(url);
    },
    async evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
      return driver.executeScript<Awaited<R>>(fn, ...args);
    },
    async click(selector) {
      await driver.findElement(By.css(selector)).click();
    },
    async type(selector, text) {
      await driver.executeScript(focusAndSelect, selector);
      await driver.actions().sendKeys(text).perform();
    },
    async screenshot(path) {
      await writeFile(path, await driver.takeScreenshot(), 'base64');
    },
    async close() {
      try {
        await driver.quit();
      } finally {
        await stop(server);
        await stop(x.process);
      }
    },
  };
}

async function startFirefox(): Promise<Engine> {
  const entry = findEngines().find((e) => e.name === 'firefox');
  const found = entry?.name === 'firefox' ? entry.found : null;
  if (found === null) throw new Error('Firefox not found (firefox-esr)');
  const browser: GeckoBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: found.browser,
    headless: true,
    defaultViewport: { width, height },
    extraPrefsFirefox: {
      // Overlay scrollbars, as on a phone, rather than the desktop's classic ones.
      'widget.gtk.overlay-scrollbars.enabled': true,
      'layout.testing.overlay-scrollbars.always-visible': false,
      // The same for the headless window, which has no GTK widgets to take it from.
      'ui.useOverlayScrollbars': 1,
    },
  });
  // The tab the browser opens with never gets the focus (no focus events, `document.hasFocus()`
  // false), so anything that opens on focus could not be tried; a tab of the suite's own does, and
  // takes the launch's viewport.
  const first = await browser.pages();
  const page: GeckoPage = await browser.newPage();
  await page.bringToFront();
  for (const tab of first) await tab.close();
  await page.setViewport({ width, height });
  if (!(await page.evaluate(() => document.hasFocus()))) {
    await browser.close();
    throw new Error("Firefox's tab has no focus");
  }
  return {
    version: (await browser.version()).replace(/^firefox\//i, 'Firefox '),
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
      // The suite passes plain values only, which arrive as they were sent.
      return page.evaluate(fn as (...a: unknown[]) => R, ...args) as Promise<Awaited<R>>;
    },
    async click(selector) {
      await page.click(selector);
    },
    async type(selector, text) {
      await page.evaluate(focusAndSelect, selector);
      await page.keyboard.type(text);
    },
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` });
    },
    async close() {
      await browser.close();
    },
  };
}

export function startEngine(name: EngineName): Promise<Engine> {
  return name === 'webkit' ? startWebKit() : startFirefox();
}
