// Large text and narrow screens: every screen, its pop-ups and the tab bar hold at twice the text
// size on a 390 px phone, at a 320 px wide screen, and at both at once: no sideways scroll, no text
// cut off by its box, no control over another, every tap target at least 24 × 24.
//
// Twice the text is set as a phone's web view sets it: `-webkit-text-size-adjust: 200%` on the
// root, which iOS's web view takes from the text-size setting the app reads, and which Chromium
// honours under phone emulation. Like Android's text zoom, it scales every text, sizes in px
// included, and no box length: a root font size of 200% would scale rem lengths too and leave px
// text as it was, so it would hide the faults it is meant to find. Measured as the phone build
// shows a screen (no device bar); screenshots of each go to test-results/ to look at.
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { expect, gotoScreen, test } from './fixtures.ts';
import { SCREENS } from './screens.ts';
import { openAsCustomer } from './session.ts';

const LAYOUTS = [
  { name: '200% text at 390 × 844', tag: 'text200', viewport: { width: 390, height: 844 }, zoom: 200 },
  { name: '320 px wide', tag: 'w320', viewport: { width: 320, height: 568 }, zoom: 100 },
  // Both at once: large text on the smallest phone.
  { name: '200% text at 320 × 568', tag: 'text200-w320', viewport: { width: 320, height: 568 }, zoom: 200 },
] as const;

/** The phone build's page: no device bar, nor the room kept for it. */
async function withoutDeviceBar(page: Page): Promise<void> {
  // The bar mounts once the screen has started; a build without it has no room kept for it.
  if ((await page.locator('html[data-device-bar]').count()) > 0)
    await page.locator('aside[aria-label="Device simulator"]').waitFor({ state: 'attached' });
  await page.evaluate(() => {
    document.querySelector('aside[aria-label="Device simulator"]')?.remove();
    document.documentElement.removeAttribute('data-device-bar');
    document.documentElement.style.removeProperty('--device-bar-room');
  });
}

/** The text size from the first frame on, as the phone gives it before the page's scripts run. */
async function textZoom(page: Page, percent: number): Promise<void> {
  await page.addInitScript((value) => {
    const apply = (): boolean => {
      const root = document.documentElement;
      if (root === null) return false;
      root.style.setProperty('-webkit-text-size-adjust', value);
      return true;
    };
    if (apply()) return;
    const watch = new MutationObserver(() => {
      if (apply()) watch.disconnect();
    });
    watch.observe(document, { childList: true });
  }, `${percent}%`);
}

/**
 * The layout faults of what is shown, measured in the page, one line each. `within` limits them to
 * one part (a pop-up's card); otherwise the whole page with the pop-ups left out.
 */
function faults(page: Page, within: string | null): Promise<string[]> {
  return page.evaluate((scope) => {
    const found: string[] = [];
    const W = document.documentElement.clientWidth;
    const name = (el: Element): string => {
      const cls =
        typeof el.className === 'string' && el.className.trim() !== ''
          ? `.${el.className.trim().split(/\s+/).join('.')}`
          : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 28);
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls} "${text}"`;
    };
    const root = scope === null ? document.body : document.querySelector(scope)!;
    const inPopup = (el: Element): boolean => scope === null && el.closest('.popup, .dialog, .wait') !== null;
    /** Drawn and not clipped away whole (visually hidden, or another slide of the carousel). */
    const visible = (el: Element): DOMRect | null => {
      const r = el.getBoundingClientRect();
      if (r.width <= 1 || r.height <= 1) return null;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.opacity === '0') return null;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const us = getComputedStyle(up);
        if (us.overflowX === 'visible' && us.overflowY === 'visible') continue;
        const box = up.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) return null;
        if (us.overflowX !== 'visible' && (r.right <= box.left + 1 || r.left >= box.right - 1)) return null;
        if (us.overflowY !== 'visible' && (r.bottom <= box.top + 1 || r.top >= box.bottom - 1)) return null;
      }
      return r;
    };
    const all = [root, ...Array.from(root.querySelectorAll('*'))].filter(
      (el) =>
        !inPopup(el) &&
        el.closest('svg') === null &&
        !['SCRIPT', 'STYLE', 'TEMPLATE', 'OPTION'].includes(el.tagName),
    );

    // No sideways scroll of the page.
    if (scope === null && document.documentElement.scrollWidth > W + 0.5)
      found.push(`the page is ${document.documentElement.scrollWidth} px wide in ${W}`);

    // Nothing reaches past the screen's sides, and no text is cut by the box that holds it.
    const ownText = (el: Element): boolean =>
      Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
    for (const el of all) {
      const r = visible(el);
      if (!r) continue;
      if (r.right > W + 0.5 || r.left < -0.5)
        found.push(`${name(el)} reaches past the screen (${Math.round(r.left)} to ${Math.round(r.right)})`);
      const s = getComputedStyle(el);
      // A field at least as high as a line of its text: its value scrolls sideways on purpose.
      if (el.matches('input:not([type="checkbox"]):not([type="radio"]), select')) {
        const room = el.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom);
        if (room < parseFloat(s.fontSize) * 1.15)
          found.push(`${name(el)} is lower than its text (${Math.round(room)} for ${s.fontSize})`);
        continue;
      }
      // A box that scrolls sideways on purpose (the carousel).
      if (el.matches('textarea, .carousel-track')) continue;
      const clipsX = s.overflowX !== 'visible';
      const clipsY = s.overflowY !== 'visible';
      if (clipsX && el.scrollWidth > el.clientWidth + 1 && el.textContent?.trim())
        found.push(`${name(el)} cuts its text at the side (${el.scrollWidth} in ${el.clientWidth})`);
      if (
        clipsY &&
        s.overflowY === 'hidden' &&
        el.scrollHeight > el.clientHeight + 1 &&
        el.textContent?.trim()
      )
        found.push(`${name(el)} cuts its text at the foot (${el.scrollHeight} in ${el.clientHeight})`);
      // Text that spills out of a box of fixed height lies over what follows.
      if (
        !clipsY &&
        ownText(el) &&
        s.display !== 'inline' &&
        el.scrollHeight > el.clientHeight + 2 &&
        el.clientHeight > 0
      )
        found.push(
          `${name(el)} spills its text out of its height (${el.scrollHeight} in ${el.clientHeight})`,
        );
      if (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        found.push(`${name(el)} is cut with an ellipsis`);
    }

    // Every tap target at least 24 × 24, and no two on top of each other. Links inside a
    // sentence are exempt from the size, as the rule allows.
    const targets = all.filter((el) =>
      el.matches(
        'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="option"], [tabindex]:not([tabindex="-1"]), .air-datepicker-cell, .air-datepicker-nav--action',
      ),
    );
    // A link that runs over two lines is two boxes, one per line.
    const boxes: { el: Element; r: DOMRect; parts: DOMRect[]; layer: Element | null }[] = [];
    const layerOf = (el: Element): Element | null => {
      for (let up: Element | null = el; up; up = up.parentElement) {
        const p = getComputedStyle(up).position;
        if (p === 'fixed' || p === 'sticky') return up;
      }
      return null;
    };
    for (const el of targets) {
      const r = visible(el);
      if (!r) continue;
      // A check box or radio drawn by its label: the label is the target.
      const target =
        el.matches('input[type="checkbox"], input[type="radio"]') && el.closest('label')
          ? el.closest('label')!
          : el;
      const tr = target === el ? r : target.getBoundingClientRect();
      const inline =
        getComputedStyle(target).display === 'inline' &&
        target.parentElement !== null &&
        ownText(target.parentElement);
      if (!inline && (tr.width < 23.5 || tr.height < 23.5))
        found.push(`${name(target)} is a target of ${Math.round(tr.width)} × ${Math.round(tr.height)}`);
      const parts = Array.from(el.getClientRects()).filter((p) => p.width > 1 && p.height > 1);
      boxes.push({ el, r, parts: parts.length > 1 ? parts : [r], layer: layerOf(el) });
    }
    // A control laid on a larger one on purpose (a field's eye or country list, a card's "Send")
    // lies wholly inside it; a control that runs partly over another has been pushed there.
    const inside = (a: DOMRect, b: DOMRect): boolean =>
      a.left >= b.left - 0.5 &&
      a.right <= b.right + 0.5 &&
      a.top >= b.top - 0.5 &&
      a.bottom <= b.bottom + 0.5;
    const overlap = (a: DOMRect, b: DOMRect): [number, number] => [
      Math.min(a.right, b.right) - Math.max(a.left, b.left),
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top),
    ];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.layer !== b.layer) continue;
        if (a.el.contains(b.el) || b.el.contains(a.el) || inside(a.r, b.r) || inside(b.r, a.r)) continue;
        for (const [x, y] of a.parts.flatMap((pa) => b.parts.map((pb) => overlap(pa, pb)))) {
          if (x > 1 && y > 1) {
            found.push(`${name(a.el)} and ${name(b.el)} overlap (${Math.round(x)} × ${Math.round(y)})`);
            break;
          }
        }
      }
    }
    // No text under a control that does not hold it: measured by the text's own lines.
    for (const el of all) {
      if (!ownText(el) || !visible(el)) continue;
      const lines: DOMRect[] = [];
      for (const n of Array.from(el.childNodes)) {
        if (n.nodeType !== Node.TEXT_NODE || (n.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        lines.push(...Array.from(range.getClientRects()).filter((r) => r.width > 1 && r.height > 1));
      }
      const holder = boxes.find((t) => t.el.contains(el));
      for (const t of boxes) {
        if (t.el.contains(el) || t.layer !== layerOf(el)) continue;
        // The text of a control laid on this one, such as "Send" on its card.
        if (holder !== undefined && inside(holder.r, t.r)) continue;
        for (const line of lines.flatMap((l) => t.parts.map((part) => [l, part] as const))) {
          const [x, y] = overlap(line[0], line[1]);
          if (x > 1 && y > 1) {
            found.push(
              `the text of ${name(el)} lies under ${name(t.el)} (${Math.round(x)} × ${Math.round(y)})`,
            );
            break;
          }
        }
      }
    }

    // Scrolled to the end, the last content stands above the tab bar.
    if (scope === null) {
      window.scrollTo(0, document.documentElement.scrollHeight);
      const dock = document.querySelector('.bottom-dock');
      const main = document.getElementById('MainBlock');
      if (dock && main) {
        const floor = dock.getBoundingClientRect().top;
        const lowest = Math.max(
          0,
          ...Array.from(main.querySelectorAll('*'))
            .filter((el) => !inPopup(el))
            .map((el) => visible(el)?.bottom ?? 0),
        );
        if (lowest > floor + 0.5)
          found.push(
            `the end of the content (${Math.round(lowest)}) lies under the tab bar (${Math.round(floor)})`,
          );
      }
      window.scrollTo(0, 0);
    }
    return found;
  }, within);
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({
    path: join(testInfo.project.outputDir, 'text-size', `${name}.png`),
    fullPage: true,
  });
}

for (const layout of LAYOUTS) {
  test.describe(layout.name, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(layout.viewport);
      await textZoom(page, layout.zoom);
    });

    test('the text size scales every text, px sizes included, and no box', async ({ page, sandbox }) => {
      await openAsCustomer(page, sandbox, 'index');
      const sizes = await page.evaluate(() => {
        const probe = document.createElement('p');
        probe.style.fontSize = '10px';
        probe.style.width = '10rem';
        probe.textContent = 'Send';
        document.body.append(probe);
        const s = getComputedStyle(probe);
        return [getComputedStyle(document.body).fontSize, s.fontSize, s.width].map(parseFloat);
      });
      expect(sizes).toEqual([16 * (layout.zoom / 100), 10 * (layout.zoom / 100), 160]);
    });

    test('the birth-date sheet and the phone-number country list hold too', async ({
      page,
      sandbox,
    }, testInfo) => {
      await openAsCustomer(page, sandbox, 'complete_profile');
      await withoutDeviceBar(page);
      await page.locator('#txtFDDOB').click();
      const picker = page.locator('.air-datepicker.-active-');
      await expect(picker).toBeVisible();
      await picker.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      const sheet = await faults(page, '.air-datepicker.-active-');
      await shoot(page, testInfo, `date-sheet-${layout.tag}`);
      expect(sheet, 'the birth-date sheet').toEqual([]);
      await page.keyboard.press('Escape');

      await page.locator('#mobileRow .iti__selected-country').click();
      await expect(page.locator('#mobileRow .iti__country-list')).toBeVisible();
      // The list opens over the field below it, as lists do: measured by itself.
      const list = await faults(page, '#mobileRow .iti__country-list');
      await shoot(page, testInfo, `country-list-${layout.tag}`);
      expect(list, 'the country list').toEqual([]);
    });

    for (const screen of SCREENS) {
      test(`${screen}: nothing cut, overlapping or too small to tap, no sideways scroll`, async ({
        page,
        sandbox,
      }, testInfo) => {
        await openAsCustomer(page, sandbox, screen);
        await withoutDeviceBar(page);
        const shown = await faults(page, null);
        await shoot(page, testInfo, `${screen}-${layout.tag}`);
        expect(shown, 'the screen').toEqual([]);
        // Each pop-up and dialog of the screen, shown in turn.
        const pops = await page.locator('.popup, .dialog').evaluateAll((els) => els.map((el) => el.id));
        for (const id of pops) {
          await page.evaluate((i) => (document.getElementById(i)!.hidden = false), id);
          const inside = await faults(page, `#${id}`);
          await shoot(page, testInfo, `${screen}-${layout.tag}-${id}`);
          await page.evaluate((i) => (document.getElementById(i)!.hidden = true), id);
          expect(inside, `pop-up #${id}`).toEqual([]);
        }
      });
    }
  });
}

test('a text size kept from the phone is applied as the screen starts', async ({ page }) => {
  await page.goto('/site/terms.aspx');
  await page.evaluate(() => localStorage.setItem('textSize', '150'));
  await gotoScreen(page, 'index');
  const sizes = await page.evaluate(() =>
    [document.body, document.querySelector('h2')!].map((el) => parseFloat(getComputedStyle(el).fontSize)),
  );
  expect(sizes).toEqual([24, 27]);
});
