import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openAsCustomer } from './session.ts';

// What a screen draws from its first answer comes with its start script: holding back every script
// asked for after that answer (the device bar, a development aid, apart) must not hold it back.
const CASES: readonly {
  screen: string;
  answer: RegExp;
  what: string;
  drawn: (page: Page) => Promise<void>;
}[] = [
  {
    screen: 'transaction_history',
    answer: /\/devuvedude\/transaction_history\.aspx\?/,
    what: 'the list',
    drawn: (page) => expect(page.locator('#historyList .history-card')).toHaveCount(8),
  },
  {
    screen: 'complete_profile',
    answer: /\/devuvedude\/customer\.aspx\?/,
    what: "the birth-date field's preset date",
    drawn: (page) =>
      expect(page.getByRole('main').getByLabel('Date of Birth (DD/MM/YYYY)')).toHaveValue('01/01/1980'),
  },
];

test.describe('the first answer', () => {
  for (const { screen, answer, what, drawn } of CASES) {
    test(`${screen}: ${what} shows with no script loaded after the answer`, async ({ page, sandbox }) => {
      let answered = false;
      const held: Route[] = [];
      page.on('response', (r) => {
        if (answer.test(r.url())) answered = true;
      });
      await page.route(/\/assets\/.+\.js$/, (route) => {
        if (answered && !/\/devicebar-/.test(route.request().url())) held.push(route);
        else void route.continue();
      });
      const opened = openAsCustomer(page, sandbox, screen);
      await expect.poll(() => answered).toBe(true);
      await drawn(page);
      // What the screen loads later (the date picker, for the field's first use) may come now.
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(/\/assets\/.+\.js$/);
      await opened;
    });
  }
});
