// The look at phone and tablet widths, measured in the page: where lines break, what overlaps,
// what lines up, and that nothing moves once a screen has painted. Each test also saves a
// screenshot (test-results/) to look at.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, goOffline, gotoScreen, networkQuiet, nextFrames, test } from './fixtures.ts';
import { SCREENS } from './screens.ts';
import { openAsCustomer } from './session.ts';

/**
 * The two phone widths lie below the 480 px column, so it fills them; only at 768 px does its
 * centring show, with (768 - 480) / 2 = 144 px left on each side.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
] as const;

/** The longest IBAN of the euro area: 31 characters. */
const MALTESE_IBAN = 'MT84MALT011000012345MTLCAST001S';

/** Beneficiaries beside the demo customer's own, with the longest texts a card has to hold. */
const LONG_CARDS: Record<string, string>[] = [
  {
    beneName: 'Maria Concepcion Villanueva-Dela Cruz',
    transferType: 'Credit to Bank Account',
    beneCountry: 'PH',
    beneBankName: 'Metropolitan Bank and Trust Company',
    beneAcctNo: '0012345678901234',
  },
  {
    beneName: 'Jean-Baptiste Olivier',
    transferType: 'Credit to Bank Account',
    beneCountry: 'FR',
    beneIBAN: 'FR1420041010050500013M02606',
  },
  {
    beneName: 'Luca Borg',
    transferType: 'Credit to Bank Account',
    beneCountry: 'MT',
    beneIBAN: MALTESE_IBAN,
  },
  {
    beneName: 'Giulia Bianchi',
    transferType: 'Credit to Bank Account',
    beneCountry: 'UK',
    beneSortCode: '40-47-84',
    beneAcctNo: '70872490',
  },
];

/** Adds LONG_CARDS to the list that the dashboard's quote answer carries. */
async function withLongCards(page: Page): Promise<void> {
  // Has to be registered before the dashboard opens. The request still goes to the sandbox, and
  // only its answer is altered, so the demo customer's own cards stay real.
  await page.route('**/devuvedude/calculate.aspx?**', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // The answer is a script of the form `myJsonMethod({...})`. The pattern takes what lies
    // between the outer brackets, line breaks included; an answer in another form makes the test
    // throw here.
    const answer = JSON.parse(/^myJsonMethod\(([\s\S]*)\)$/.exec(body)![1]!) as {
      beneList: Record<string, string>[];
    };
    // The added cards get the numbers 390000 to 390003, one each, so that no two of them share a
    // `beneCIF`.
    const list = [...answer.beneList, ...LONG_CARDS.map((b, i) => ({ beneCIF: `39000${i}`, ...b }))];
    // Every entry carries the length of the whole list as text, so the count is rewritten on the
    // old entries too: 7 own and 4 added cards give "11" on each.
    answer.beneList = list.map((b) => ({ ...b, beneCount: String(list.length) }));
    // Passing `response` along keeps the status and headers of the real answer; only the body is
    // replaced.
    await route.fulfill({ response, body: `myJsonMethod(${JSON.stringify(answer)})` });
  });
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // `outputPath` lies in a folder of the running test, so tests running side by side do not
  // overwrite each other's pictures.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Gives CSS pixels relative to the viewport. An element that is not visible has no box, and
 * reading a side of it would throw, so callers wait for the element first.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
const bottom = (b: Box) => b.y + b.height;
const right = (b: Box) => b.x + b.width;

/**
 * Per card: on how many lines each number lies and whether it could have had one line to
 * itself; whether each separator ends the line of the part before it; the words of the name and
 * of the bank name that were broken; and whether the account line stays inside the card and clear
 * of "Send".
 */
function cardLayout(cards: Element[]) {
  // The helpers live inside `cardLayout` because the function is sent to the page as source, where
  // nothing else of this module can be reached. This one gives the top of each piece of text;
  // rounding makes pieces on one line equal, so tops of 100.2 and 118.2 become 100 and 118, two
  // lines.
  const tops = (node: Node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return Array.from(range.getClientRects())
      .filter((r) => r.width > 0)
      .map((r) => Math.round(r.top));
  };
  // Looks at the element's first text node only. A missing element, or one that begins with
  // another element, has no broken words by this measure.
  const brokenWords = (el: Element | null) => {
    const broken: string[] = [];
    const text = el?.firstChild;
    if (!text || text.nodeType !== Node.TEXT_NODE) return broken;
    // A hyphen is a place to break, as a blank is.
    for (const m of (text.textContent ?? '').matchAll(/[^\s-]+/g)) {
      const range = document.createRange();
      range.setStart(text, m.index);
      range.setEnd(text, m.index + m[0].length);
      // A word with two different tops lies on two lines. "Villanueva-Dela" is tested as
      // "Villanueva" and "Dela", so a break at the hyphen is no fault while one inside either half
      // is.
      if (new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size > 1) broken.push(m[0]);
    }
    return broken;
  };
  return cards.map((card) => {
    const name = card.querySelector('.bene-name')!;
    const account = card.querySelector<HTMLElement>('.bene-account')!;
    const send = card.querySelector('.bene-send')!.getBoundingClientRect();
    const inner = card.getBoundingClientRect();
    const parts = Array.from(account.children as HTMLCollectionOf<HTMLElement>, (el) => {
      // The part's own text is kept apart from its separator, so that the line on which the text
      // ends can be compared with the line of the separator.
      const text = el.firstChild?.nodeType === Node.TEXT_NODE ? el.firstChild : null;
      const sep = el.querySelector('.bene-account-sep');
      // Measured before the style is changed below, while the text still wraps as the customer
      // sees it.
      const own = text ? tops(text) : [];
      // The width the part needs on one line, against the width of the whole account line.
      el.style.whiteSpace = 'nowrap';
      // Reading the box right after the style change makes the browser lay the text out at once,
      // so this is the unwrapped width although nothing gets painted in between.
      const range = document.createRange();
      range.selectNodeContents(el);
      const oneLineWidth = range.getBoundingClientRect().width;
      // Must be undone before the result is built: `lines` and `sepOnLastLine` measure again and
      // need the normal wrapping. A part left unwrapped would also shift the parts after it.
      el.style.whiteSpace = '';
      return {
        text: el.textContent,
        number: el.classList.contains('bene-number'),
        lines: new Set(tops(el)).size,
        fitsOneLine: oneLineWidth <= account.getBoundingClientRect().width,
        sepOnLastLine: sep === null || own.length === 0 || tops(sep)[0] === own[own.length - 1],
      };
    });
    // An inline element has one rectangle per line, so each line of the account can be judged by
    // itself.
    const rects = Array.from(account.getClientRects());
    // A line is clear of "Send" if it starts below the button or ends to the left of it; beside or
    // beneath are both fine. On the right, 12 px to the card's edge must remain free.
    return {
      name: name.textContent,
      brokenWords: [
        ...brokenWords(name),
        ...brokenWords(account.querySelector('.bene-account-part:not(.bene-number)')),
      ],
      parts,
      insideCard: rects.every((r) => r.left >= inner.left && r.right <= inner.right - 12),
      clearOfSend: rects.every((r) => r.top >= send.bottom || r.right <= send.left),
    };
  });
}

for (const size of SIZES) {
  test.describe(`${size.width} × ${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(size);
    });

    test('dashboard cards: account lines break after " | ", numbers and words stay whole', async ({
      page,
      sandbox,
    }, testInfo) => {
      // Comes before the screen is opened, since the list arrives with a request that the
      // dashboard makes while loading.
      await withLongCards(page);
      await openAsCustomer(page, sandbox, 'dashboard');
      const cards = page.locator('#beneData .bene-card');
      // Waits for all 11 cards, the customer's 7 and the 4 added; measuring earlier could miss the
      // long ones the test is about.
      await expect(cards).toHaveCount(7 + LONG_CARDS.length);
      await shoot(page, testInfo, `dashboard-${size.width}`);
      await page.locator('#beneData').screenshot({ path: testInfo.outputPath(`cards-${size.width}.png`) });

      const layout = await cards.evaluateAll(cardLayout);
      for (const card of layout) {
        // The second argument of `expect` is put in front of the failure, so the report names the
        // card.
        expect(card.brokenWords, card.name!).toEqual([]);
        for (const part of card.parts) {
          // A number longer than the whole line is the one that may break (and stays in the card).
          if (part.number && part.fitsOneLine) expect(part.lines, `${card.name}: ${part.text}`).toBe(1);
          expect(part.sepOnLastLine, `${card.name}: " |" after ${part.text}`).toBe(true);
        }
        expect(card.insideCard, `${card.name}: account line inside the card`).toBe(true);
        expect(card.clearOfSend, `${card.name}: account line clear of Send`).toBe(true);
      }
      // Every number of the demo customer and the long ones but the Maltese IBAN fit a line
      // even at 360 px.
      const unfit = layout.flatMap((c) =>
        c.parts.filter((p) => p.number && !p.fitsOneLine).map((p) => p.text),
      );
      // At 360 and 390 px only the 31-character IBAN is too wide, at 768 px nothing is. It is the
      // last part of its line and has no separator, so its text is the bare number.
      expect(unfit).toEqual(size.width < 400 ? [MALTESE_IBAN] : []);
    });

    test('"Send" is as big as its icon and word, and no bigger', async ({ page, sandbox }) => {
      await openAsCustomer(page, sandbox, 'dashboard');
      const sizes = await page.locator('#beneData .bene-send').evaluateAll((buttons) =>
        buttons.map((b) => {
          const el = b as HTMLElement;
          const { width, height } = el.getBoundingClientRect();
          // `max-content` gives the width the button takes when nothing stretches or squeezes it.
          // The inline style is removed again before the height is judged.
          el.style.width = 'max-content';
          const needed = el.getBoundingClientRect().width;
          el.style.width = '';
          return { width, height, needed, oneLine: el.scrollHeight <= el.clientHeight };
        }),
      );
      expect(sizes).toHaveLength(7);
      for (const s of sizes) {
        // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which absorbs
        // fractions in the layout: 72.3 passes for 72, 72.6 does not.
        expect(s.width).toBeCloseTo(s.needed, 0);
        // 44 px is the touch target; the word and icon need less.
        expect(s.height).toBeCloseTo(44, 0);
        expect(s.oneLine).toBe(true);
      }
    });

    test('tab labels keep to one line at one height; the connection footer stands above them', async ({
      page,
      sandbox,
      context,
    }, testInfo) => {
      await openAsCustomer(page, sandbox, 'dashboard');
      const tabs = page.getByRole('navigation', { name: 'Main' }).getByRole('link');
      await expect(tabs).toHaveText(['History', 'Settings', 'Support', 'DevuvEdude-Pay']);
      const labels = await tabs.evaluateAll((links) =>
        links.map((a) => {
          const label = a.querySelector('.tab-label')!;
          // The range counts the lines of the text itself; the label's own box would be a single
          // rectangle even with two lines of text in it.
          const range = document.createRange();
          range.selectNodeContents(label);
          const r = label.getBoundingClientRect();
          const tab = a.getBoundingClientRect();
          return {
            lines: range.getClientRects().length,
            top: Math.round(r.top),
            height: Math.round(r.height),
            inside: r.left >= tab.left && r.right <= tab.right,
          };
        }),
      );
      for (const label of labels) {
        // Every label must share the first one's top and height. `inside` and `lines` are set
        // outright, so a first label that is itself broken cannot become the measure for the rest.
        expect(label).toEqual({ ...labels[0], inside: true, lines: 1 });
      }

      const bar = await box(page.getByRole('navigation', { name: 'Main' }));
      expect(bottom(bar)).toBeCloseTo(size.height, 0);
      // The bar's box was taken before going offline, so it can be compared with the one after the
      // footer has appeared.
      await goOffline(page);
      const footer = page.getByRole('status').filter({ hasText: 'Check your internet connection' });
      await expect(footer).toBeVisible();
      await shoot(page, testInfo, `dashboard-offline-${size.width}`);
      const strip = await box(footer);
      // The footer ends exactly where the bar begins, neither covering it nor leaving a gap; the
      // next check shows that the bar itself did not move.
      expect(bottom(strip)).toBeCloseTo(bar.y, 0);
      expect(await box(page.getByRole('navigation', { name: 'Main' }))).toEqual(bar);
      // Coming back is part of the test: the same status area has to change its text.
      await context.setOffline(false);
      await expect(page.getByRole('status').filter({ hasText: 'Back online' })).toBeVisible();
    });

    test('the tabs keep their widths from screen to screen, whichever tab is current', async ({
      page,
      sandbox,
    }) => {
      const widths: Record<string, number[]> = {};
      for (const screen of ['dashboard', 'transaction_history', 'settings', 'support', 'rarerazu']) {
        await openAsCustomer(page, sandbox, screen);
        // Rounded to a tenth of a pixel, so that tiny fractions do not count as a difference:
        // 97.46 and 97.52 both become 97.5.
        widths[screen] = await page
          .getByRole('navigation', { name: 'Main' })
          .getByRole('link')
          .evaluateAll((links) => links.map((a) => Math.round(a.getBoundingClientRect().width * 10) / 10));
      }
      const { dashboard } = widths;
      // Makes sure that there is something to compare; empty lists from every screen would be
      // equal as well.
      expect(dashboard).toHaveLength(4);
      for (const [screen, tabs] of Object.entries(widths)) expect(tabs, screen).toEqual(dashboard);
    });

    test('headers, content and tab bar share one centred column', async ({ page, sandbox }, testInfo) => {
      await openAsCustomer(page, sandbox, 'dashboard');
      const column = await box(page.locator('#beneData'));
      // 480 px at most, centred.
      expect(column.width).toBeLessThanOrEqual(480 - 32);
      // Centred means that the gap on the left equals the gap on the right. A 448 px column at 768
      // px would start at 160 and end at 608, leaving 160 on both sides.
      expect(column.x).toBeCloseTo(size.width - right(column), 0);
      expect((await box(page.locator('.dashboard-title'))).x).toBeCloseTo(column.x, 0);
      expect(right(await box(page.getByRole('button', { name: 'Add Beneficiary' })))).toBeLessThanOrEqual(
        right(column) + 0.5,
      );
      const tabs = page.getByRole('navigation', { name: 'Main' }).getByRole('link');
      const first = await box(tabs.first());
      const last = await box(tabs.last());
      // The tab bar uses the full 480 px column without the content's side space. At 768 px it
      // starts at 144; at 360 px the formula gives -60, which `Math.max` turns into 0.
      expect(first.x).toBeCloseTo(Math.max(0, (size.width - 480) / 2), 0);
      expect(right(last)).toBeCloseTo(size.width - Math.max(0, (size.width - 480) / 2), 0);

      await gotoScreen(page, 'check_rates');
      await shoot(page, testInfo, `check_rates-${size.width}`);
      const card = await box(page.locator('.rate-card'));
      // A second screen with a different header is held to the same rule: its heading starts where
      // its card starts.
      expect((await box(page.getByRole('heading', { level: 1 }))).x).toBeCloseTo(card.x, 0);
      const close = await box(page.getByRole('banner').getByRole('button', { name: 'Close' }));
      // The close mark's own 44 px box reaches 8 px past the content's edge, as on a phone.
      expect(right(close)).toBeCloseTo(right(card) + 8, 0);
    });

    test('home: "Check FX Rate" shows without scrolling; dots are 24 px targets around 10 px dots', async ({
      page,
      sandbox,
    }, testInfo) => {
      await openAsCustomer(page, sandbox, 'index');
      await shoot(page, testInfo, `index-${size.width}`);
      const check = await box(page.getByRole('button', { name: 'Check FX Rate' }));
      expect(bottom(check)).toBeLessThanOrEqual(size.height);
      // Boxes are relative to the viewport, so the check above would also pass on a page already
      // scrolled down; a scroll position of 0 rules that out.
      expect(await page.evaluate(() => window.scrollY)).toBe(0);

      const dots = await page.locator('#carouselDots button').evaluateAll((buttons) =>
        buttons.map((b) => {
          const r = b.getBoundingClientRect();
          // The visible dot is drawn by `::before` inside a larger button, so the touch target and
          // the drawing are measured apart.
          const dot = getComputedStyle(b, '::before');
          return {
            target: [r.width, r.height],
            left: r.left,
            right: r.right,
            dot: [dot.width, dot.height, dot.backgroundColor],
          };
        }),
      );
      expect(dots.map((d) => d.target)).toEqual(Array(4).fill([24, 24]));
      // The first slide is current and has the wide bar, 24 px by 10 px; the other three are round
      // dots. All four targets are 24 px square, so the bar exactly fills its own in width.
      expect(dots.map((d) => d.dot)).toEqual([
        ['24px', '10px', 'rgb(11, 61, 145)'],
        ...Array(3).fill(['10px', '10px', 'rgb(221, 226, 232)']),
      ]);
      // Each target starts where the one before it ends, or further right, so no tap can belong to
      // two dots.
      for (let i = 1; i < dots.length; i++) expect(dots[i]!.left).toBeGreaterThanOrEqual(dots[i - 1]!.right);

      // Moving to another slide moves the bar, not the targets.
      await page.locator('#carouselDots button').nth(2).click();
      // The attribute shows that the carousel has moved; positions read earlier would still be
      // those of the first slide.
      await expect(page.locator('#carouselDots button').nth(2)).toHaveAttribute('aria-current', 'true');
      const after = await page
        .locator('#carouselDots button')
        .evaluateAll((b) => b.map((el) => el.getBoundingClientRect().left));
      expect(after).toEqual(dots.map((d) => d.left));
    });

    test('the login alert box centres a one-line message', async ({ page, sandbox }, testInfo) => {
      await openAsCustomer(page, sandbox, 'login');
      // Submitting the empty form is the quickest way to a message short enough for one line.
      await page.getByRole('main').getByRole('button', { name: 'Log in' }).click();
      const alert = page.getByRole('alert');
      await expect(alert).toHaveText(/Please enter all required fields/);
      await shoot(page, testInfo, `login-alert-${size.width}`);
      // Measures the text and not its paragraph, whose box could be centred while the words in it
      // are not.
      const message = await alert.locator('#msg').evaluate((p) => {
        const range = document.createRange();
        range.selectNodeContents(p);
        const text = range.getBoundingClientRect();
        return { lines: range.getClientRects().length, middle: text.top + text.height / 2 };
      });
      const frame = await box(alert);
      expect(message.lines).toBe(1);
      expect(message.middle).toBeCloseTo(frame.y + frame.height / 2, 0);
    });

    test('profile: the dial code and the number share one row; the country list opens inside it', async ({
      page,
      sandbox,
    }, testInfo) => {
      await openAsCustomer(page, sandbox, 'profile');
      const row = page.locator('#mobileRow');
      const dial = page.locator('#mobileRow .iti__selected-country');
      const number = page.getByRole('main').getByLabel('Mobile Number');
      await expect(dial).toContainText('+44');
      // The boxes are the dial code, the number field and the whole row, all taken before the list
      // opens.
      const [d, n, r] = [await box(dial), await box(number), await box(row)];
      expect(d.y).toBeGreaterThanOrEqual(n.y - 0.5);
      expect(bottom(d)).toBeLessThanOrEqual(bottom(n) + 0.5);
      // The field spans the full row while the dial code lies within its height, so the code is
      // laid over the field and takes no row of its own.
      expect(n.x).toBeCloseTo(r.x, 0);
      expect(right(n)).toBeCloseTo(right(r), 0);
      await dial.click();
      const list = page.locator('#mobileRow .iti__country-list');
      await expect(list).toBeVisible();
      const l = await box(list);
      expect(l.x).toBeGreaterThanOrEqual(r.x - 0.5);
      // The right limit is the row's end or the screen's, whichever comes first, with half a pixel
      // for fractions.
      expect(right(l)).toBeLessThanOrEqual(Math.min(right(r), size.width) + 0.5);
      await shoot(page, testInfo, `profile-list-${size.width}`);
      // Closes the list, so that it does not lie over the controls used next.
      await page.keyboard.press('Escape');
      await number.fill('7700900999');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      const yes = page
        .getByRole('dialog', { name: 'Verification Code' })
        .getByRole('button', { name: 'Yes' });
      // The button must be reachable without scrolling, on the lowest screen of 640 px too.
      await expect(yes).toBeInViewport();
      await shoot(page, testInfo, `profile-dialog-${size.width}`);
    });

    test('the birth-date picker opens wholly on the screen, uncovered, on sign-up and complete profile', async ({
      page,
      sandbox,
    }, testInfo) => {
      // Matches only a picker that is open, so a count of 0 means closed.
      const picker = page.locator('.air-datepicker.-active-');
      /** The picker's box against the screen, and whether its corners are its own to tap. */
      const placed = () =>
        picker.evaluate((p) => {
          const r = p.getBoundingClientRect();
          // The points lie 2 px inside the edges, because a point right on the edge may already
          // belong to the neighbouring element.
          const corners = [
            [r.left + 2, r.top + 2],
            [r.right - 2, r.top + 2],
            [r.left + 2, r.bottom - 2],
            [r.right - 2, r.bottom - 2],
          ];
          // `elementFromPoint` gives the topmost element, so anything lying over a corner makes
          // `uncovered` false. Outside the viewport it gives null, which counts as not contained
          // too.
          return {
            inside: r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5,
            uncovered: corners.every(([x, y]) => p.contains(document.elementFromPoint(x!, y!))),
          };
        });
      const onScreen = { inside: true, uncovered: true };
      /** Opens on the years; March 1980 spans six weeks, the tallest the days view gets. */
      const walk = async (field: Locator, name: string) => {
        await field.click();
        // Polled because the picker may still be moving into place just after the click.
        await expect.poll(placed).toEqual(onScreen);
        await picker.locator('.air-datepicker-cell.-year-[data-year="1980"]').click();
        // The picker counts months from 0, so 2 is March.
        await picker.locator('.air-datepicker-cell.-month-[data-month="2"]').click();
        // Shows that the days view of a 31-day month is drawn before its place is measured. 1
        // March 1980 is a Saturday, so its days touch six calendar weeks whether these start on
        // Sunday or Monday.
        await expect(picker.locator('.air-datepicker-cell.-day-:not(.-other-month-)')).toHaveCount(31);
        await expect.poll(placed).toEqual(onScreen);
        await shoot(page, testInfo, `${name}-picker-${size.width}`);
        // Days of the neighbouring months are cells too, so the month is named along with the day.
        await picker.locator('.air-datepicker-cell.-day-[data-date="7"][data-month="2"]').click();
        await expect(field).toHaveValue('07/03/1980');
        // Closed for good: its fading out has ended, which comes after whatever the choice set going
        // (the field's focus given back a step before the click), and no picker opens again.
        await expect
          .poll(() =>
            page.evaluate(
              () =>
                document.getAnimations().length === 0 && !document.querySelector('.air-datepicker.-active-'),
            ),
          )
          .toBe(true);
        await nextFrames(page);
        // Checked again after further frames, so a picker that opens anew right after closing is
        // caught.
        await expect(picker).toHaveCount(0);
      };

      await gotoScreen(page, 'signup');
      // The width is part of the address, so the runs for the three sizes each sign up with one of
      // their own.
      const email = `picker.${size.width}@example.com`;
      await page.getByLabel('Email Address', { exact: true }).fill(email);
      await page.getByLabel('Re-type Email Address').fill(email);
      await page.getByLabel('Create Password').fill('Sunny-days-2026');
      await page.getByLabel('Re-type Password').fill('Sunny-days-2026');
      // The date field belongs to the second step of the sign-up, which is reached only with the
      // first form accepted.
      await page.getByRole('button', { name: 'Sign Up' }).click();
      await expect(page.getByRole('heading', { name: 'Your Details' })).toBeVisible();
      await walk(page.getByLabel('Date of Birth (DD/MM/YYYY)'), 'signup');

      await openAsCustomer(page, sandbox, 'complete_profile');
      await walk(page.getByRole('main').getByLabel('Date of Birth (DD/MM/YYYY)'), 'complete_profile');
    });

    test('nothing moves once painted, on every screen', async ({ page, sandbox }) => {
      // One test walks through every screen and waits for each to fall quiet, so it gets a full
      // minute.
      test.setTimeout(60_000);
      // Runs in every new document ahead of the page's own scripts, so each screen starts with an
      // empty list and even its earliest shifts are seen.
      await page.addInitScript(() => {
        const shifts: { node: string; from: number[]; to: number[] }[] = [];
        (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
          })[]) {
            for (const s of entry.sources) {
              // What moved can be a text node, which is reported through its parent, or may no
              // longer be in the page, which ends up as "?".
              const el = s.node instanceof Element ? s.node : s.node?.parentElement;
              const rect = (r: DOMRectReadOnly) => [r.x, r.y, r.width, r.height].map(Math.round);
              shifts.push({
                node: el ? `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${el.className}` : '?',
                from: rect(s.previousRect),
                to: rect(s.currentRect),
              });
            }
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const moved: Record<string, unknown[]> = {};
      for (const screen of SCREENS) {
        await openAsCustomer(page, sandbox, screen);
        // Late answers (rate, lists, version) landed and drawn.
        await networkQuiet(page);
        await nextFrames(page);
        const shifts = await page.evaluate(() => (window as unknown as { __shifts: unknown[] }).__shifts);
        // Screens are collected rather than failed one at a time, so a single run reports every
        // screen that moved, with old and new positions.
        if (shifts.length > 0) moved[screen] = shifts;
      }
      expect(moved).toEqual({});
    });
  });
}

test('every screen says what it is for in its description', async ({ page, sandbox }) => {
  const descriptions: string[] = [];
  for (const screen of SCREENS) {
    await openAsCustomer(page, sandbox, screen);
    const meta = page.locator('meta[name="description"]');
    await expect(meta).toHaveCount(1);
    const text = (await meta.getAttribute('content')) ?? '';
    // A capital, then 20 to 150 characters, then a full stop: 22 to 152 characters in all. The dot
    // does not match a line break, so the text must be on one line.
    expect(text, screen).toMatch(/^[A-Z].{20,150}\.$/);
    descriptions.push(text);
  }
  // A set drops duplicates, so two screens sharing one description make it smaller than the list
  // of screens.
  expect(new Set(descriptions).size).toBe(SCREENS.length);
});

test('the tab bar fetches no pictures: its icons are drawn in the label colour from the markup', async ({
  page,
  sandbox,
}) => {
  const pictures: string[] = [];
  // Listening starts before the screen opens, so pictures requested during the load are counted.
  page.on('request', (r) => {
    if (r.resourceType() === 'image')
      pictures.push(r.url().startsWith('data:') ? 'data:' : new URL(r.url()).pathname);
  });
  await openAsCustomer(page, sandbox, 'dashboard');
  // The cards must be there first, or their pictures might be requested only after the check.
  await expect(page.locator('#beneData .bene-card')).toHaveCount(7);
  // The only pictures are the flags of the cards and the cards' own icons.
  expect(pictures.filter((p) => p !== 'data:' && !p.includes('/check-rates-flags/'))).toEqual([]);
  const icons = page.locator('.tab-bar .tab-icon');
  // Without the count, a bar with no icons would pass, as the loop below would have nothing to
  // compare.
  await expect(icons).toHaveCount(4);
  // Computed styles turn both values into the same colour notation, so a stroke inherited from the
  // link equals its text colour, whichever tab is current.
  const strokes = await icons.evaluateAll((els) =>
    els.map((el) => [getComputedStyle(el).stroke, getComputedStyle(el.parentElement!).color]),
  );
  for (const [stroke, label] of strokes) expect(stroke).toBe(label);
});
