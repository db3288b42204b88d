// Every screen, and three journeys, in WebKit and in Gecko at the phone's size: each screen starts,
// reaches its ready mark and shows its main block, with nothing uncaught, no rejection left
// unhandled and nothing refused by the page's policy on the way.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import type { Engine } from './engines.ts';
import { expect, settled, takeProblems, test, until } from './engine_fixtures.ts';
import type { SandboxHandle } from './fixtures.ts';
import { SCREENS } from './screens.ts';
import { DRAWN, loginToken, SIGNED_IN, SIGNED_IN_AS } from './session.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../sandbox/store/tables/customers.ts';
import { PHONE } from '../scripts/chromium.mjs';

/** Shown: laid out, not hidden, and at least partly inside the viewport. */
const shown = (selector: string) => {
  const el = document.querySelector(selector);
  if (el === null || el.closest('[hidden]') !== null) return false;
  const box = el.getBoundingClientRect();
  for (let e: Element | null = el; e !== null; e = e.parentElement) {
    if (Number(getComputedStyle(e).opacity) === 0) return false;
  }
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.top < innerHeight &&
    box.bottom > 0 &&
    getComputedStyle(el).visibility !== 'hidden'
  );
};
/**
 * The first text in the element that a reader sees, or null: laid out inside the viewport, on top
 * where it stands, neither transparent, hidden nor too small to read. Content put out of sight by a
 * style (no height, pushed off screen, covered, faded out) holds none.
 */
const visibleText = (selector: string) => {
  const root = document.querySelector(selector);
  if (root === null) return null;
  const readable = (el: Element) => {
    for (let e: Element | null = el; e !== null; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || Number(style.opacity) === 0) return false;
    }
    const style = getComputedStyle(el);
    const alpha = /rgba?\([^)]*?[,/]\s*([\d.]+)\)$/.exec(style.color);
    return (
      style.visibility === 'visible' &&
      parseFloat(style.fontSize) >= 8 &&
      style.color !== 'transparent' &&
      (alpha === null || Number(alpha[1]) > 0)
    );
  };
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    const el = node.parentElement;
    if (text.length < 2 || el === null || !readable(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const box of Array.from(range.getClientRects())) {
      if (box.width < 1 || box.height < 1) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit !== null && (hit === el || el.contains(hit))) return text;
    }
  }
  return null;
};
/** The text as it reads, blanks and line breaks of the markup as one blank. */
const textOf = (selector: string) =>
  document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const valueOf = (selector: string) => document.querySelector<HTMLInputElement>(selector)?.value ?? null;
const at = () => location.pathname;

/** Opens a screen from a clean start: nothing stored but, behind the login, the keys of a customer. */
async function open(engine: Engine, sandbox: SandboxHandle, screen: string): Promise<void> {
  await engine.goto(`${sandbox.url}/site/terms.aspx`);
  const keys = SIGNED_IN[screen];
  const stored = keys === undefined ? {} : { ...(await loginToken(sandbox, SIGNED_IN_AS[screen])), ...keys };
  await engine.evaluate((k: Record<string, string>) => {
    localStorage.clear();
    sessionStorage.clear();
    for (const [n, v] of Object.entries(k)) localStorage.setItem(n, v);
  }, stored);
  await engine.goto(`${sandbox.url}/${screen}.html`);
  await ready(engine, `/${screen}.html`);
}

async function ready(engine: Engine, path: string): Promise<void> {
  await until(engine, `on ${path}`, (p: string) => location.pathname === p, path);
  await until(engine, `${path}: ready mark`, () => document.documentElement.dataset.ready === 'true');
}

/** Shown, and its text as given. */
async function shows(engine: Engine, selector: string, text?: string): Promise<void> {
  await until(engine, `${selector} shown`, shown, selector);
  if (text !== undefined) await expect.poll(() => engine.evaluate(textOf, selector)).toBe(text);
}

const hasValue = (engine: Engine, selector: string, value: string) =>
  expect.poll(() => engine.evaluate(valueOf, selector), { message: selector, timeout: 10_000 }).toBe(value);

/**
 * The lists on screen as the app draws them in every engine: no native look, and as high as the
 * screen's text inputs (the period lists 44 px). Each list's id, look and height, and the inputs' heights.
 */
const selectLooks = (period: string) => {
  const visible = (el: Element) => el.closest('[hidden]') === null && el.getClientRects().length > 0;
  const height = (el: Element) => Math.round(el.getBoundingClientRect().height);
  const inputs = Array.from(
    document.querySelectorAll('.field input:not([type="radio"]):not([type="checkbox"])'),
  ).filter(visible);
  return {
    inputHeights: [...new Set(inputs.map(height))],
    selects: Array.from(document.querySelectorAll('select'))
      .filter(visible)
      .map((el) => ({
        id: el.id,
        appearance: getComputedStyle(el).appearance,
        height: height(el),
        period: el.matches(period),
      })),
  };
};

async function expectDrawnSelects(engine: Engine, period = ':not(*)'): Promise<void> {
  const { inputHeights, selects } = await engine.evaluate(selectLooks, period);
  expect(inputHeights).toHaveLength(1);
  expect(selects.length).toBeGreaterThan(0);
  for (const { id, appearance, height, period: isPeriod } of selects)
    expect({ id, appearance, height }).toEqual({
      id,
      appearance: 'none',
      height: isPeriod ? 44 : inputHeights[0],
    });
}

/** Marks the first element matching the selector that holds the text, so that it can be clicked. */
async function clickHolding(engine: Engine, selector: string, text: string): Promise<void> {
  await until(
    engine,
    `${selector} holding "${text}"`,
    (s: string, t: string) => {
      const el = Array.from(document.querySelectorAll(s)).find((e) => e.textContent?.includes(t));
      el?.setAttribute('data-engine-pick', '');
      return el !== undefined;
    },
    selector,
    text,
  );
  await engine.click('[data-engine-pick]');
}

/** The same screen in the reference Chromium, opened as in the engine and settled. */
async function openInChromium(browser: Browser, sandbox: SandboxHandle, screen: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: sandbox.url, serviceWorkers: 'block' });
  const page = await context.newPage();
  const keys = SIGNED_IN[screen];
  const stored: Record<string, string> =
    keys === undefined ? {} : { ...(await loginToken(sandbox, SIGNED_IN_AS[screen])), ...keys };
  await page.goto('/site/terms.aspx');
  await page.evaluate((k) => Object.entries(k).forEach(([n, v]) => localStorage.setItem(n, v)), stored);
  await page.goto(`/${screen}.html`);
  await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
  return page;
}

/** The side of a cell of the comparison grid, in CSS pixels. */
const CELL = 5;
/** How far a cell's match may lie, in cells: a line down or up (a name wrapped), a column aside. */
const NEAR = { rows: 6, cols: 1 };
/** How much darker or lighter than its surroundings in the other picture a cell may be (of 255). */
const SHADE = 24;
/** The right edge, in CSS pixels, where some engines draw their own scroll bar over the page. */
const SCROLLBAR = 10;

/**
 * Two pictures of the same screen, each made into a grid of cells of its mean brightness. A cell
 * finds its match in the other picture when it is no darker than the darkest and no lighter than the
 * lightest cell near the same place there (give or take the shade): fonts drawn a little differently
 * average out in the cells, an edge falling across a cell gives a shade between its two sides, and
 * a name wrapped a line earlier moves what follows by a line. A box missing, moved aside, grown or
 * drawn in another place finds none. Gives the cells of the picture with more unmatched ones (top
 * left corners in CSS pixels), and how many cells of either hold anything at all.
 */
const differingCells = async ([a, b, cols, rows, cell, near, shade, edge]: CompareArgs) => {
  const grid = async (png: string) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = cols;
    canvas.height = rows;
    const g = canvas.getContext('2d')!;
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(img, 0, 0, cols, rows);
    const { data } = g.getImageData(0, 0, cols, rows);
    const out: number[] = [];
    for (let i = 0; i < data.length; i += 4)
      out.push(0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!);
    return { out, ratio: img.naturalHeight / img.naturalWidth };
  };
  const [ga, gb] = [await grid(a), await grid(b)];
  const compared = (i: number) => ((i % cols) + 1) * cell <= cols * cell - edge;
  const unmatched = (from: number[], to: number[]) => {
    const found: [number, number][] = [];
    from.forEach((v, i) => {
      if (!compared(i)) return;
      const [x, y] = [i % cols, Math.floor(i / cols)];
      let [lo, hi] = [255, 0];
      for (let dy = -near.rows; dy <= near.rows; dy++)
        for (let dx = -near.cols; dx <= near.cols; dx++) {
          const [nx, ny] = [x + dx, y + dy];
          if (nx < 0 || ny < 0 || nx >= cols || ny >= rows) continue;
          lo = Math.min(lo, to[ny * cols + nx]!);
          hi = Math.max(hi, to[ny * cols + nx]!);
        }
      if (v < lo - shade || v > hi + shade) found.push([x * cell, y * cell]);
    });
    return found;
  };
  const [ab, ba] = [unmatched(ga.out, gb.out), unmatched(gb.out, ga.out)];
  // A cell holds something when it is unlike its picture's commonest shade, the page's background.
  const commonest = (values: number[]) => {
    const counts = new Map<number, number>();
    for (const v of values) counts.set(Math.round(v / 8), (counts.get(Math.round(v / 8)) ?? 0) + 1);
    return 8 * [...counts].sort((x, y) => y[1] - x[1])[0]![0];
  };
  const [ca, cb] = [commonest(ga.out), commonest(gb.out)];
  const content = ga.out.filter(
    (v, i) => compared(i) && (Math.abs(v - ca) > 12 || Math.abs(gb.out[i]! - cb) > 12),
  ).length;
  return { cells: ab.length >= ba.length ? ab : ba, content, ratios: [ga.ratio, gb.ratio] };
};
type CompareArgs = [string, string, number, number, number, typeof NEAR, number, number];

/**
 * Screens whose layout is held against Chromium's: one of each kind, from form to list. Not the
 * entry screens, which ask for the location: WebKit's browser shows the question in a bar that
 * takes height from the page.
 */
const COMPARED = ['change_password', 'check_rates', 'dashboard', 'settings', 'contact'] as const;
/**
 * The share of the cells holding something that may find no match: an edge a few pixels off here and
 * there (WebKit's come to 1.6%), not a block out of place.
 */
const TOLERANCE = 0.025;

/**
 * Each engine on this machine takes a font of its own for the system font, which a phone brings
 * itself: the layouts are compared in one font.
 */
const oneFont = () => {
  document.documentElement.style.setProperty('--font', "'DejaVu Sans', sans-serif");
  // Drawn in it by the second frame from now.
  return new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
};

test.describe('beside Chromium', () => {
  for (const screen of COMPARED) {
    test(`${screen} is laid out as in Chromium`, async ({ engine, sandbox, reference }, testInfo) => {
      await open(engine, sandbox, screen);
      await shows(engine, SIGNED_IN[screen] === undefined ? 'main' : '#MainBlock');
      await settled(engine);
      await engine.evaluate(oneFont);
      const enginePicture = testInfo.outputPath(`${screen}.png`);
      await engine.screenshot(enginePicture);
      const page = await openInChromium(reference, sandbox, screen);
      try {
        await expect
          .poll(() => page.evaluate(() => document.getElementById('MainBlock')?.hidden ?? false))
          .toBe(false);
        await page.waitForLoadState('networkidle');
        await page.evaluate(oneFont);
        const chromiumPicture = testInfo.outputPath(`${screen}.chromium.png`);
        await page.screenshot({ path: chromiumPicture });
        const { width, height } = PHONE.viewport;
        const [cols, rows] = [Math.floor(width / CELL), Math.floor(height / CELL)];
        const { cells, content, ratios } = await page.evaluate(differingCells, [
          (await readFile(enginePicture)).toString('base64'),
          (await readFile(chromiumPicture)).toString('base64'),
          cols,
          rows,
          CELL,
          NEAR,
          SHADE,
          SCROLLBAR,
        ] as CompareArgs);
        expect(ratios[0], 'the same shape of picture').toBeCloseTo(ratios[1]!, 2);
        const share = cells.length / content;
        await testInfo.attach('differing cells', {
          body: JSON.stringify(cells),
          contentType: 'application/json',
        });
        expect(share, `share of ${CELL} px cells unlike Chromium's (listed in the attachment)`).toBeLessThan(
          TOLERANCE,
        );
      } finally {
        await page.context().close();
      }
    });
  }
});

test.describe('in this engine', () => {
  for (const screen of SCREENS) {
    test(`${screen} starts and shows its main block`, async ({ engine, sandbox }) => {
      await open(engine, sandbox, screen);
      await shows(engine, 'main');
      const content = SIGNED_IN[screen] === undefined ? 'main' : '#MainBlock';
      if (content !== 'main') await shows(engine, content);
      await until(engine, `text to read in ${content}`, visibleText, content);
      const drawn = DRAWN[screen];
      if (drawn !== undefined) {
        await until(engine, `${drawn} drawn`, (s: string) => document.querySelector(s)?.textContent, drawn);
      }
      expect(await engine.evaluate(at)).toBe(`/${screen}.html`);
      expect(await takeProblems(engine)).toEqual([]);
    });
  }

  test('the problem collector notes errors, rejections and policy violations', async ({
    engine,
    sandbox,
  }) => {
    await open(engine, sandbox, 'check_rates');
    await engine.evaluate(() => {
      setTimeout(() => {
        throw new Error('planted error');
      });
      void Promise.reject(new Error('planted rejection'));
      const inline = document.createElement('script');
      inline.textContent = 'void 0';
      document.head.append(inline);
    });
    await expect
      .poll(async () => (await engine.evaluate(() => sessionStorage.getItem('enginesuite.problems'))) ?? '')
      .toMatch(/unhandled rejection[\s\S]*planted rejection/);
    const problems = (await takeProblems(engine)).join('\n');
    expect(problems).toMatch(/uncaught: .*planted error/);
    expect(problems).toMatch(/policy violation: script-src/);
  });

  test('the birth-date picker opens on a tap of its field and writes the day chosen', async ({
    engine,
    sandbox,
  }, testInfo) => {
    await open(engine, sandbox, 'complete_profile');
    await until(
      engine,
      'the record drawn',
      (s: string) => document.querySelector(s)?.textContent,
      DRAWN.complete_profile!,
    );
    const picker = '.air-datepicker.-active-';
    const cell = (kind: string, attrs: string) => `${picker} .air-datepicker-cell.-${kind}-${attrs}`;
    // The picker opens on the field's focus, which a tap must give it.
    await engine.evaluate(() => {
      const field = document.querySelector('#txtFDDOB')!;
      field.addEventListener('focus', () => field.setAttribute('data-engine-focused', ''), { once: true });
    });
    await engine.click('#txtFDDOB');
    await until(
      engine,
      'a focus event on the tap',
      () => document.querySelector('[data-engine-focused]') !== null,
    );
    await shows(engine, picker);
    // It opens on the years, 1980 marked, and lies wholly on the screen.
    await shows(engine, `${cell('year', '[data-year="1980"]')}.dob-preset`);
    const inside = (s: string) => {
      const r = document.querySelector(s)!.getBoundingClientRect();
      return r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5;
    };
    await until(engine, 'the picker inside the screen', inside, picker);
    await engine.click(cell('year', '[data-year="1988"]'));
    await engine.click(cell('month', '[data-month="2"]'));
    await until(
      engine,
      'the days of March 1988',
      (s: string) => document.querySelectorAll(s).length === 31,
      cell('day', ':not(.-other-month-)'),
    );
    await engine.screenshot(testInfo.outputPath('birth_date_picker.png'));
    await engine.click(cell('day', '[data-date="7"][data-month="2"]:not(.-other-month-)'));
    await hasValue(engine, '#txtFDDOB', '07/03/1988');
    await until(engine, 'the picker closed', (s: string) => document.querySelector(s) === null, picker);
  });

  test('the pages lack what the oldest supported web views lack', async ({ engine, sandbox }) => {
    await open(engine, sandbox, 'check_rates');
    expect(
      await engine.evaluate(() => ({
        checkVisibility: typeof Element.prototype.checkVisibility,
        groupBy: typeof (Object as { groupBy?: unknown }).groupBy,
        requestIdleCallback: typeof (window as { requestIdleCallback?: unknown }).requestIdleCallback,
        // As old as the floor: still there.
        replaceChildren: typeof Element.prototype.replaceChildren,
        at: typeof Array.prototype.at,
      })),
    ).toEqual({
      checkVisibility: 'undefined',
      groupBy: 'undefined',
      requestIdleCallback: 'undefined',
      replaceChildren: 'function',
      at: 'function',
    });
  });

  test('check rates quotes from either amount field', async ({ engine, sandbox }) => {
    await open(engine, sandbox, 'check_rates');
    await hasValue(engine, '#txtSendAmt', '500.00');
    await hasValue(engine, '#txtDestAmt', '36,025.00');
    await engine.type('#txtSendAmt', '1234');
    await hasValue(engine, '#txtSendAmt', '1,234.00');
    await hasValue(engine, '#txtDestAmt', '88,909.70');
    await engine.type('#txtDestAmt', '7205');
    await hasValue(engine, '#txtDestAmt', '7,205.00');
    await hasValue(engine, '#txtSendAmt', '100.00');
    expect(await takeProblems(engine)).toEqual([]);
  });

  test('login, the dashboard, then send money up to the pay options', async ({
    engine,
    sandbox,
  }, testInfo) => {
    await open(engine, sandbox, 'login');
    await until(
      engine,
      'Log in enabled',
      () => !document.querySelector<HTMLButtonElement>('#btnLogin')!.disabled,
    );
    await engine.type('#txtEmail', DEMO_EMAIL);
    await engine.type('#txtPwd', DEMO_PASSWORD);
    await engine.click('#btnLogin');
    await ready(engine, '/dashboard.html');
    const send = '[aria-label="Send to Maria Santos Reyes"]';
    await shows(engine, send);
    await engine.click(send);
    await ready(engine, '/send_money.html');
    await shows(engine, '#rate', 'FX Rate £ 1 = ₱ 72.05');
    await engine.type('#txtSendAmt', '100');
    await shows(engine, '#paymentTitle', 'How do you want to Pay?');
    await hasValue(engine, '#txtDestAmt', '7,205.00');
    for (const option of ['#payIOBT', '#payOBT', '#payDC']) await shows(engine, option);
    await shows(engine, '#OBTFee', 'GBP 2.99');
    await expectDrawnSelects(engine);
    await engine.screenshot(testInfo.outputPath('send_money.png'));
    expect(await takeProblems(engine)).toEqual([]);
  });

  test('bills: the provider list, then a provider form with its fields', async ({
    engine,
    sandbox,
  }, testInfo) => {
    await open(engine, sandbox, 'dashboard');
    await engine.click('nav a[data-open="rarerazu"]');
    await ready(engine, '/rarerazu.html');
    await shows(engine, 'main h2', 'Choose your service provider');
    const logosDrawn = () =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.sp-entry img')).every(
        (img) => img.complete && img.naturalWidth > 0,
      );
    await until(engine, 'every logo drawn', logosDrawn);
    await clickHolding(engine, '.sp-entry', 'SSS Contributions');
    await ready(engine, '/kovra_payment.html');
    await shows(engine, 'h1', 'SSS Contributions');
    await shows(engine, '#MainBlock');
    // Each control shown, by its name: its label's text, else its own aria-label.
    const fields = () =>
      Array.from(document.querySelectorAll<HTMLInputElement>('#SM1 :is(input, select, textarea)'))
        .filter((c) => c.type !== 'hidden' && c.closest('[hidden]') === null && c.getClientRects().length > 0)
        .map((c) => {
          const name = c.labels?.[0]?.textContent ?? c.getAttribute('aria-label') ?? '';
          return `${name.replace(/\s+/g, ' ').trim()} ${c.tagName.toLowerCase()}`;
        });
    await until(engine, 'the period drawn', () => document.querySelector('#periodSection select') !== null);
    // The provider's fields in its order, then the amount and the months it pays for.
    expect(await engine.evaluate(fields)).toEqual([
      'SSS Number input',
      'Member Name input',
      'Membership Type select',
      'Remarks textarea',
      'PHP: input',
      'From month select',
      'From year select',
      'To month select',
      'To year select',
    ]);
    await expectDrawnSelects(engine, '.period-row select');
    await engine.screenshot(testInfo.outputPath('bills_form.png'));
    await engine.evaluate(() => document.querySelector('#periodSection')!.scrollIntoView());
    await engine.screenshot(testInfo.outputPath('bills_form_period.png'));
    expect(await takeProblems(engine)).toEqual([]);
  });
});
