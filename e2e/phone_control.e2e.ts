// What the phone-number control costs a screen that shows it: what it loads, and when.
import type { Page } from '@playwright/test';
import { expect, gotoScreen, networkQuiet, test } from './fixtures.ts';
import { openAsCustomer } from './session.ts';

const FLAGS = '/assets/images/check-rates-flags/';

interface Case {
  screen: string;
  open(page: Page, sandbox: Parameters<typeof openAsCustomer>[1]): Promise<void>;
  /** The element the control sits in, and the flag the number's country shows. */
  within: string;
  flag: string;
  /** Shows the control where the screen does not show it at first (its flag loads only then). */
  reveal?(page: Page): Promise<void>;
}

const CASES: Case[] = [
  {
    screen: 'profile',
    open: (page, sandbox) => openAsCustomer(page, sandbox, 'profile'),
    within: '#mobileRow',
    flag: 'uk',
  },
  {
    screen: 'complete_profile',
    open: (page, sandbox) => openAsCustomer(page, sandbox, 'complete_profile'),
    within: '#mobileRow',
    flag: 'uk',
  },
  {
    screen: 'sms_verification',
    open: async (page) => {
      await page.goto('/site/terms.aspx');
      await page.evaluate(() => {
        localStorage.setItem('cifNumber', '1000003');
        localStorage.setItem('cust_mob_num', '+34612345678');
        localStorage.setItem('statusVerification', '5');
      });
      await gotoScreen(page, 'sms_verification');
    },
    within: '#changeNumberCard',
    flag: 'es',
    reveal: (page) => page.getByRole('main').getByRole('link', { name: 'Change number' }).click(),
  },
];

test.describe('the phone-number control', () => {
  for (const c of CASES) {
    test(`${c.screen}: no sprite of every flag, no script after the first answers, only the flags on screen`, async ({
      page,
      sandbox,
    }) => {
      const paths: string[] = [];
      page.on('request', (request) => void paths.push(new URL(request.url()).pathname));
      // How many requests had gone out when each service answer came back.
      const answeredAt: number[] = [];
      page.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith('/devuvedude/')) answeredAt.push(paths.length);
      });
      await c.open(page, sandbox);
      const dial = page.locator(`${c.within} .iti__selected-dial-code`);
      await expect(dial).not.toHaveText('');
      await expect(dial).not.toContainText('undefined');
      // Late loads: the answers drawn, whatever they load has been loaded.
      await networkQuiet(page);
      const opened = paths.lastIndexOf(`/${c.screen}.html`);
      const ownLoads = () => paths.slice(opened);
      const html = await (await page.request.get(`/${c.screen}.html`)).text();
      // Every script of the control came with the start (the page names it or its start script imports
      // it), or was asked for before the first answer came back: none waits for an answer to load.
      const started = [...html.matchAll(/(?:src|href)="\.(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
      const firstAnswer = answeredAt.find((at) => at > opened) ?? paths.length;
      const late = paths
        .slice(firstAnswer)
        .filter((p) => p.endsWith('.js') && !started.includes(p) && /intlTelInput|phone_input|data-/.test(p));
      expect(late).toEqual([]);
      expect(ownLoads().filter((p) => /\.(?:webp|png)$/.test(p))).toEqual([]);
      const flags = () => ownLoads().filter((p) => p.startsWith(FLAGS));
      if (c.reveal !== undefined) {
        expect(flags()).toEqual([]);
        await c.reveal(page);
        await expect.poll(flags).toEqual([`${FLAGS}${c.flag}-flag.svg`]);
      }
      // Only the chosen country's flag, until the list opens.
      expect(flags()).toEqual([`${FLAGS}${c.flag}-flag.svg`]);
      await page.locator(`${c.within} .iti__selected-country`).click();
      await expect(page.locator(`${c.within} .iti__country-list`)).toBeVisible();
      await expect.poll(() => ownLoads().filter((p) => p.startsWith(FLAGS)).length).toBeGreaterThan(5);
      expect(ownLoads()).toContain(`${FLAGS}cn-flag.svg`);
      // Each entry of the list shows its flag beside its name, as the field does.
      const sizes = await page
        .locator(`${c.within} .iti__country-list .iti__flag`)
        .evaluateAll((flags) => flags.map((f) => f.getBoundingClientRect().width));
      expect(sizes.length).toBeGreaterThan(5);
      expect(sizes.filter((w) => w < 16)).toEqual([]);
    });
  }

  test("its country list finds a country by the letters typed in a row, as the engine's own lists do", async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'profile');
    const row = page.locator('#mobileRow');
    await expect(row.locator('.iti__selected-dial-code')).toHaveText('+44');
    for (const [typed, name, dial] of [
      ['spain', 'Spain', '+34'],
      ['phil', 'Philippines', '+63'],
      ['ger', 'Germany', '+49'],
      ['united k', 'United Kingdom', '+44'],
    ] as const) {
      await row.locator('.iti__selected-country').click();
      await expect(row.locator('.iti__country-list')).toBeVisible();
      await page.keyboard.type(typed, { delay: 50 });
      await expect(page.locator(':focus')).toContainText(name);
      await page.keyboard.press('Enter');
      await expect(row.locator('.iti__selected-dial-code')).toHaveText(dial);
    }
  });
});
