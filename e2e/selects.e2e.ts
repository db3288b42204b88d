// Lists look the same in every engine: no native look (which WebKit draws grey and taller), the
// app's own arrow, and the height of the inputs beside them. Each test also saves a screenshot
// (test-results/) to set beside another engine's.
import type { Page, TestInfo } from '@playwright/test';
import { openProvider } from './bills.ts';
import { expect, test } from './fixtures.ts';
import { openAsCustomer, signIn } from './session.ts';

const PHONE = { width: 390, height: 844 };

interface SelectLook {
  id: string;
  appearance: string;
  arrow: boolean;
  height: number;
}

/** Every list on the screen that the customer sees, with its look. */
async function selectLooks(page: Page, selector: string): Promise<SelectLook[]> {
  return page.locator(selector).evaluateAll((els) =>
    els
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        const style = getComputedStyle(el);
        return {
          id: el.id || el.className,
          appearance: style.appearance,
          arrow: style.backgroundImage.startsWith('url("data:image/svg+xml'),
          height: Math.round(el.getBoundingClientRect().height),
        };
      }),
  );
}

async function expectLooks(page: Page, selector: string, height: number, atLeast: number): Promise<void> {
  const looks = await selectLooks(page, selector);
  expect(looks.length, selector).toBeGreaterThanOrEqual(atLeast);
  for (const look of looks)
    expect(look, look.id).toEqual({ id: look.id, appearance: 'none', arrow: true, height });
}

/** The height of the screen's text inputs: every one the same, and at least the 48 px of a field. */
async function inputHeight(page: Page): Promise<number> {
  const heights = await page
    .locator('.field input:not([type="radio"]):not([type="checkbox"])')
    .evaluateAll((els) =>
      els
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => Math.round(el.getBoundingClientRect().height)),
    );
  expect(heights.length).toBeGreaterThan(0);
  expect(new Set(heights).size, heights.join(', ')).toBe(1);
  expect(heights[0]).toBeGreaterThanOrEqual(48);
  return heights[0]!;
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

test.describe(`lists at ${PHONE.width} × ${PHONE.height}`, () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize(PHONE);
  });

  test('send money: the currency as high as the amount inputs', async ({ page, sandbox }, testInfo) => {
    await openAsCustomer(page, sandbox, 'send_money');
    await expect(page.locator('#sendmoney_CCY option')).not.toHaveCount(0);
    await shoot(page, testInfo, 'send-money');
    await expectLooks(page, '.field select', await inputHeight(page), 1);
  });

  test('check rates: both currencies and the delivery option, as high as the amount inputs', async ({
    page,
    sandbox,
  }, testInfo) => {
    await openAsCustomer(page, sandbox, 'check_rates');
    await expect(page.locator('#sourceCCY option')).not.toHaveCount(0);
    await shoot(page, testInfo, 'check-rates');
    await expectLooks(page, '.field select', await inputHeight(page), 3);
  });

  test('a bills form: its list as high as its inputs, the months of the period at 44 px', async ({
    page,
    sandbox,
  }, testInfo) => {
    await signIn(page, sandbox);
    await openProvider(page, 'SSS Contributions');
    await expect(page.locator('.period-row select')).not.toHaveCount(0);
    await shoot(page, testInfo, 'bills-form');
    await expectLooks(page, '.field select', await inputHeight(page), 1);
    await expectLooks(page, '.period-row select', 44, 2);
  });
});
