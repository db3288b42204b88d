// Every screen, and three journeys, in WebKit and in Gecko at the phone's size: each screen starts,
// reaches its ready mark and shows its main block, with nothing uncaught, no rejection left
// unhandled and nothing refused by the page's policy on the way.
import type { Engine } from './engines.ts';
import { expect, takeProblems, test, until } from './engine_fixtures.ts';
import type { SandboxHandle } from './fixtures.ts';
import { SCREENS } from './screens.ts';
import { DRAWN, loginToken, SIGNED_IN, SIGNED_IN_AS } from './session.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../sandbox/store/tables/customers.ts';

/** Shown: laid out, not hidden, and at least partly inside the viewport. */
const shown = (selector: string) => {
  const el = document.querySelector(selector);
  if (el === null || el.closest('[hidden]') !== null) return false;
  const box = el.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.top < innerHeight &&
    box.bottom > 0 &&
    getComputedStyle(el).visibility !== 'hidden'
  );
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

test.describe('in this engine', () => {
  for (const screen of SCREENS) {
    test(`${screen} starts and shows its main block`, async ({ engine, sandbox }) => {
      await open(engine, sandbox, screen);
      await shows(engine, 'main');
      if (SIGNED_IN[screen] !== undefined) await shows(engine, '#MainBlock');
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
