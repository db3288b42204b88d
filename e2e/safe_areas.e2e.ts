// Safe areas: on a phone whose status bar, notch or Dynamic Island, home indicator or gesture bar
// and sides overlap the page (viewport-fit=cover, Android's edge to edge), every screen's header,
// close marks, content, tab bar, pop-ups and sheets keep clear of them. Chromium takes the
// insets from its DevTools protocol, as a phone's web view gives them to env(safe-area-inset-*).
// Each screen is measured as the phone build shows it (no device bar) and with the browser
// build's device bar; screenshots of both go to test-results/ to look at.
import type { Page, TestInfo } from '@playwright/test';
import { expect, gotoScreen, test } from './fixtures.ts';
import { SCREENS } from './screens.ts';
import { openAsCustomer } from './session.ts';

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const PHONES = [
  {
    name: 'iPhone with a Dynamic Island',
    tag: 'island',
    viewport: { width: 390, height: 844 },
    insets: { top: 59, right: 0, bottom: 34, left: 0 },
  },
  {
    // The bars take about 24 px; the sides too, so that the left and right insets are held to.
    name: 'Android phone with gesture bars',
    tag: 'android',
    viewport: { width: 360, height: 640 },
    insets: { top: 24, right: 24, bottom: 24, left: 24 },
  },
] as const;

async function setInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/** The phone build's page: no device bar, nor the room kept for it. */
async function withoutDeviceBar(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelector('aside[aria-label="Device simulator"]')?.remove();
    document.documentElement.removeAttribute('data-device-bar');
    document.documentElement.style.removeProperty('--device-bar-room');
  });
}

/**
 * What crosses into the insets, measured in the page: the header's controls and title and the
 * first content of a screen without a header below the top inset (and below the device bar when
 * it shows); every control and text of the main block clear of the sides; the tab bar's entries
 * above the bottom inset and clear of the sides; and, scrolled to the end, the last content above
 * the tab bar or the bottom inset. Gives one line per fault.
 */
function faults(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate((inset) => {
    const W = innerWidth;
    const H = innerHeight;
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      // Clipped to nothing (visually hidden), or scrolled out of a box that clips it (the
      // carousel's other slides).
      if (r.width <= 1 || r.height <= 1) return null;
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === 'visible') continue;
        const box = up.getBoundingClientRect();
        if (r.right <= box.left + 1 || r.left >= box.right - 1) return null;
      }
      return r;
    };
    const bar = document.querySelector('aside[aria-label="Device simulator"]');
    const topEdge = inset.top + (bar ? 28 : 0);
    if (bar) {
      for (const b of bar.querySelectorAll('button')) {
        const r = shown(b);
        if (r && r.top < inset.top) found.push(`device bar ${name(b)} under the status bar (${r.top})`);
      }
    }
    const header = document.querySelector('.screen-header');
    const main = document.getElementById('MainBlock');
    const tops = header ? Array.from(header.querySelectorAll('h1, button, a, img')) : [];
    if (!header && main) {
      const first = Array.from(main.querySelectorAll('*')).find((el) => shown(el));
      if (first) tops.push(first);
    }
    if (tops.length === 0) found.push('nothing at the top to measure');
    for (const el of tops) {
      const r = shown(el);
      if (!r) continue;
      if (r.top < topEdge - 0.5) found.push(`${name(el)} top ${r.top} above ${topEdge}`);
      if (r.left < inset.left - 0.5) found.push(`${name(el)} left ${r.left} in the left inset`);
      if (r.right > W - inset.right + 0.5) found.push(`${name(el)} right ${r.right} in the right inset`);
    }
    const controls = 'button, a, input, select, textarea, label, h1, h2, h3, p, dt, dd, li, img, .btn';
    for (const el of main ? Array.from(main.querySelectorAll(controls)) : []) {
      const r = shown(el);
      if (!r) continue;
      if (r.left < inset.left - 0.5) found.push(`${name(el)} left ${r.left} in the left inset`);
      if (r.right > W - inset.right + 0.5) found.push(`${name(el)} right ${r.right} in the right inset`);
    }
    const dock = document.querySelector('.bottom-dock');
    for (const a of dock ? Array.from(dock.querySelectorAll('.tab-bar a')) : []) {
      const label = a.querySelector('.tab-label')!;
      const icon = a.querySelector('.tab-icon')!;
      for (const part of [label, icon]) {
        const r = shown(part);
        if (!r) continue;
        if (r.bottom > H - inset.bottom + 0.5)
          found.push(`tab ${name(a)} bottom ${r.bottom} in the bottom inset`);
        if (r.left < inset.left - 0.5) found.push(`tab ${name(a)} left ${r.left} in the left inset`);
        if (r.right > W - inset.right + 0.5) found.push(`tab ${name(a)} right ${r.right} in the right inset`);
      }
    }
    // Scrolled to the end, the last content stands above whatever covers the foot.
    window.scrollTo(0, document.documentElement.scrollHeight);
    const floor = dock ? dock.getBoundingClientRect().top : H - inset.bottom;
    const lowest = Math.max(
      0,
      ...(main ? Array.from(main.querySelectorAll(controls)) : []).map((el) => shown(el)?.bottom ?? 0),
    );
    if (lowest > floor + 0.5) found.push(`the end of the content ${lowest} below ${floor}`);
    window.scrollTo(0, 0);
    return found;
  }, insets);
}

/** Each pop-up and dialog of the screen, shown in turn: its card and controls inside the insets. */
function popupFaults(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate((inset) => {
    const W = innerWidth;
    const H = innerHeight;
    const found: string[] = [];
    for (const pop of Array.from(document.querySelectorAll<HTMLElement>('.popup, .dialog'))) {
      const wasHidden = pop.hidden;
      pop.hidden = false;
      const card = pop.querySelector('.popup-card, .dialog-card');
      // A card taller than the screen scrolls: measured at its end, what the card shows of each part.
      if (card) card.scrollTop = card.scrollHeight;
      const clip = card?.getBoundingClientRect();
      const parts = card ? [card, ...Array.from(card.querySelectorAll('button, h2, p, input'))] : [];
      for (const el of parts) {
        const whole = el.getBoundingClientRect();
        const r =
          el === card || !clip
            ? whole
            : {
                ...whole.toJSON(),
                top: Math.max(whole.top, clip.top),
                bottom: Math.min(whole.bottom, clip.bottom),
              };
        if (whole.width <= 1 || r.bottom - r.top <= 1) continue;
        // A dialog's card stands on the screen's foot, its white under the home indicator.
        const bottom = el === card && pop.classList.contains('dialog') ? H : H - inset.bottom;
        const what = `#${pop.id} ${el === card ? 'card' : `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 20)}"`}`;
        if (r.top < inset.top - 0.5) found.push(`${what} top ${r.top}`);
        if (r.bottom > bottom + 0.5) found.push(`${what} bottom ${r.bottom}`);
        if (r.left < inset.left - 0.5) found.push(`${what} left ${r.left}`);
        if (r.right > W - inset.right + 0.5) found.push(`${what} right ${r.right}`);
      }
      pop.hidden = wasHidden;
    }
    return found;
  }, insets);
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

for (const phone of PHONES) {
  test.describe(`${phone.name} (${phone.viewport.width} × ${phone.viewport.height})`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(phone.viewport);
      await setInsets(page, phone.insets);
    });

    test('the insets reach the page', async ({ page }) => {
      await gotoScreen(page, 'index');
      const measured = await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.style.cssText =
          'position:fixed;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
        document.body.append(probe);
        const s = getComputedStyle(probe);
        return [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft].map((v) => parseFloat(v));
      });
      const { top, right, bottom, left } = phone.insets;
      expect(measured).toEqual([top, right, bottom, left]);
    });

    for (const screen of SCREENS) {
      test(`${screen}: header, content, tab bar and pop-ups clear of the insets`, async ({
        page,
        sandbox,
      }, testInfo) => {
        await openAsCustomer(page, sandbox, screen);
        expect(await faults(page, phone.insets), 'with the device bar').toEqual([]);
        await shoot(page, testInfo, `${screen}-${phone.tag}-device-bar`);
        await withoutDeviceBar(page);
        expect(await faults(page, phone.insets), 'as on the phone').toEqual([]);
        expect(await popupFaults(page, phone.insets), 'pop-ups').toEqual([]);
        await shoot(page, testInfo, `${screen}-${phone.tag}`);
        // The screen's first pop-up or dialog, to look at.
        const pop = page.locator('.popup, .dialog').first();
        if ((await pop.count()) > 0) {
          await pop.evaluate((el) => ((el as HTMLElement).hidden = false));
          await shoot(page, testInfo, `${screen}-${phone.tag}-pop-up`);
        }
      });
    }

    test('the birth-date sheet keeps its days clear of the sides and the foot', async ({
      page,
      sandbox,
    }, testInfo) => {
      await openAsCustomer(page, sandbox, 'complete_profile');
      await withoutDeviceBar(page);
      await page.locator('#txtFDDOB').click();
      const picker = page.locator('.air-datepicker.-active-');
      await expect(picker).toBeVisible();
      // Measured where it stands, once it has slid up.
      await picker.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      const cells = await picker
        .locator('.air-datepicker-cell, .air-datepicker-nav--title')
        .evaluateAll((els) =>
          els
            .map((el) => el.getBoundingClientRect())
            .map((r) => ({ left: r.left, right: r.right, bottom: r.bottom })),
        );
      expect(cells.length).toBeGreaterThan(0);
      const { width, height } = phone.viewport;
      for (const r of cells) {
        expect(r.left).toBeGreaterThanOrEqual(phone.insets.left);
        expect(r.right).toBeLessThanOrEqual(width - phone.insets.right);
        expect(r.bottom).toBeLessThanOrEqual(height - phone.insets.bottom);
      }
      await shoot(page, testInfo, `date-sheet-${phone.tag}`);
    });

    test("the browser build's in-app browser keeps its Close and its page clear of the insets", async ({
      page,
      sandbox,
    }, testInfo) => {
      await openAsCustomer(page, sandbox, 'settings');
      const { width, height } = phone.viewport;
      for (const deviceBar of [true, false]) {
        if (!deviceBar) await withoutDeviceBar(page);
        await page.getByRole('button', { name: 'FAQs' }).click();
        const browser = page.getByRole('dialog', { name: 'In-app browser' });
        await expect(browser.frameLocator('iframe').locator('h1')).toBeVisible();
        const close = (await browser.getByRole('button', { name: 'Close' }).boundingBox())!;
        const frame = (await browser.locator('iframe').boundingBox())!;
        const topEdge = phone.insets.top + (deviceBar ? 28 : 0);
        expect(close.y).toBeGreaterThanOrEqual(topEdge);
        expect(close.x + close.width).toBeLessThanOrEqual(width - phone.insets.right);
        expect([frame.x, frame.y >= topEdge]).toEqual([phone.insets.left, true]);
        expect(frame.x + frame.width).toBeCloseTo(width - phone.insets.right, 0);
        expect(frame.y + frame.height).toBeCloseTo(height - phone.insets.bottom, 0);
        await shoot(page, testInfo, `in-app-browser-${phone.tag}${deviceBar ? '-device-bar' : ''}`);
        await browser.getByRole('button', { name: 'Close' }).click();
        await expect(browser).toBeHidden();
      }
    });
  });
}
