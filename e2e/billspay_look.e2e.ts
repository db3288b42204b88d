// The look of the bills form at phone widths, measured in the page: the gaps between its blocks
// once packages or vouchers are chosen, and the month labels of a table of month amounts. Each
// test also saves a screenshot (test-results/) to look at.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { openProvider } from './bills.ts';
import { expect, test } from './fixtures.ts';
import { signIn } from './session.ts';

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

/** The least room between two blocks of the form that follow each other. */
const MIN_GAP = 12;

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

/** The room between the bottom of one block and the top of the block below it. */
async function gap(above: Locator, below: Locator): Promise<number> {
  const a = (await above.boundingBox())!;
  const b = (await below.boundingBox())!;
  return Math.round(b.y - (a.y + a.height));
}

/** A service that gives Pag-IBIG's amount as a table of month amounts. */
async function withMonthTable(page: Page): Promise<void> {
  await page.route('**/devuvedude/devuvedude_pay.aspx?**', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    const answer = JSON.parse(/^myJsonMethod\(([\s\S]*)\)$/.exec(body)![1]!) as {
      cfList?: Record<string, unknown>[];
    };
    for (const f of answer.cfList ?? []) {
      if (f.Desc === 'Contribution Amount') Object.assign(f, { PayMode: '2', MonthIndicator: 'N' });
    }
    await route.fulfill({ response, body: `myJsonMethod(${JSON.stringify(answer)})` });
  });
}

for (const size of SIZES) {
  test.describe(`bills form at ${size.width} × ${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(size);
    });

    for (const [provider, chosen] of [
      ['Jollibee Gift Vouchers', ['Gift Voucher 500', 'Gift Voucher 1,000']],
      ['Balikbayan Grocery Packages', ['Rice Pack', 'Snack Box']],
    ] as const) {
      test(`${provider}: the chosen list and the payment stand clear of the blocks above them`, async ({
        page,
        sandbox,
      }, testInfo) => {
        await signIn(page, sandbox);
        await openProvider(page, provider);
        for (const name of chosen) await page.locator('.catalog-card', { hasText: name }).click();
        await expect(page.locator('#chosenList li')).toHaveCount(chosen.length);
        await expect(page.locator('#catRate')).toBeVisible({ timeout: 10_000 });
        await expect(page.locator('#wait')).toBeHidden();
        await shoot(page, testInfo, `${provider.split(' ')[0]!.toLowerCase()}-${size.width}`);

        const heading = page.getByRole('heading', { name: 'Selected Package(s)' });
        expect(await gap(page.locator('#catalogCards'), heading)).toBeGreaterThanOrEqual(MIN_GAP);
        const confirm = page.getByRole('button', { name: 'Confirm Payment' });
        if (await confirm.isVisible()) {
          // Card-only providers: the one option, then the button that pays with it.
          expect(await gap(page.locator('#dcPayment'), confirm)).toBeGreaterThanOrEqual(MIN_GAP);
        } else {
          await expect(page.locator('#payment')).toBeVisible();
          expect(await gap(page.locator('#packageSummary'), page.locator('#payment'))).toBeGreaterThanOrEqual(
            MIN_GAP,
          );
        }
      });
    }

    test('a table of month amounts: every label on one line, every row as high as the next', async ({
      page,
      sandbox,
    }, testInfo) => {
      await withMonthTable(page);
      await signIn(page, sandbox);
      await openProvider(page, 'Pag-IBIG Fund');
      const labels = page.locator('.month-table th');
      await expect(labels).toHaveCount(12);
      await shoot(page, testInfo, `month-table-${size.width}`);
      const rows = await labels.evaluateAll((cells) =>
        cells.map((th) => {
          const range = document.createRange();
          range.selectNodeContents(th);
          const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
          return { text: th.textContent, lines, height: Math.round(th.getBoundingClientRect().height) };
        }),
      );
      for (const row of rows) expect(row, row.text!).toEqual({ ...row, lines: 1, height: rows[0]!.height });
    });
  });
}
