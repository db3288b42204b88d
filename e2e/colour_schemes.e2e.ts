// The app follows the phone's light or dark setting: in the dark no surface is left light (a white
// card or field would flash on a dark screen), and the colour offered to the bar above the page is
// the one at the top of the screen in either scheme. Each dark screen is saved in test-results/.
import type { Page } from '@playwright/test';
import { expect, goOffline, test } from './fixtures.ts';
import { SCREENS } from './screens.ts';
import { openAsCustomer } from './session.ts';

/**
 * Shown elements whose own ground is light (relative luminance above 0.5; the dark set's lightest
 * ground is far below, white is 1), as "tag.class: colour". Pictures are the service's or drawn
 * for either scheme, and the service's status colours stand on the ground made for them.
 */
function lightSurfaces(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const luminance = (rgb: number[]) =>
      rgb
        .map((c) => c / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
    const found: string[] = [];
    for (const el of [document.documentElement, ...document.querySelectorAll('body, body *')]) {
      if (el.closest('img, svg, iframe, .history-status, .history-status-bar')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const parts = /rgba?\(([^)]+)\)/.exec(style.backgroundColor)?.[1]?.split(',').map(Number);
      if (parts === undefined || (parts[3] ?? 1) < 0.5) continue;
      if (luminance(parts.slice(0, 3)) > 0.5) {
        found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: ${style.backgroundColor}`);
      }
    }
    return found;
  });
}

/** The colour of the theme-color meta whose media matches now, and the colour at the screen's top. */
function themeAndTop(page: Page): Promise<[string | null, string]> {
  return page.evaluate(() => {
    const meta = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find(
      (m) => matchMedia(m.media || 'all').matches,
    );
    const probe = document.createElement('i');
    probe.style.color = meta?.content ?? '';
    document.body.append(probe);
    const theme = meta === undefined ? null : getComputedStyle(probe).color;
    probe.remove();
    const header = document.querySelector('.screen-header');
    return [theme, getComputedStyle(header ?? document.body).backgroundColor];
  });
}

test.describe('dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  for (const screen of SCREENS) {
    test(`${screen} leaves no surface light, and offers the bar its top colour`, async ({
      page,
      sandbox,
    }) => {
      await openAsCustomer(page, sandbox, screen);
      await page.screenshot({ path: `test-results/dark-${screen}.png` });
      expect(await lightSurfaces(page)).toEqual([]);
      const [theme, top] = await themeAndTop(page);
      expect(theme).toBe(top);
    });
  }

  test('pop-ups, the phone-number list, the date picker, the wait overlay and messages stay dark', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'settings');
    await page.getByRole('main').getByRole('button', { name: 'UK Bank Account Details' }).click();
    await expect(page.locator('.dialog:not([hidden])')).toBeVisible();
    expect(await lightSurfaces(page)).toEqual([]);

    await openAsCustomer(page, sandbox, 'complete_profile');
    await page.locator('#mobileRow .iti__selected-country').click();
    await expect(page.locator('#mobileRow .iti__country-list')).toBeVisible();
    await page.locator('#mobileRow .iti__country').nth(1).hover();
    expect(await lightSurfaces(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('main').getByLabel('Date of Birth (DD/MM/YYYY)').click();
    const picker = page.locator('.air-datepicker.-active-');
    await picker.locator('.air-datepicker-cell.-year-[data-year="1980"]').click();
    await picker.locator('.air-datepicker-cell.-month-[data-month="0"]').hover();
    expect(await lightSurfaces(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/dark-date-picker.png' });

    await openAsCustomer(page, sandbox, 'transaction_history');
    await page.getByRole('button', { name: 'View TR2407200003' }).click();
    await expect(page.locator('.dialog:not([hidden])')).toBeVisible();
    expect(await lightSurfaces(page)).toEqual([]);

    // A wrong password: the wait overlay while the service answers, then the alert box.
    await openAsCustomer(page, sandbox, 'login');
    await page.route('**/devuvedude/login.aspx?**', async (route) => {
      await new Promise((done) => setTimeout(done, 500));
      await route.continue();
    });
    await page.locator('#txtEmail').fill('demo@example.com');
    await page.locator('#txtPwd').fill('Wrong-pass-2026');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.locator('#wait')).toBeVisible();
    expect(await lightSurfaces(page)).toEqual([]);
    await expect(page.locator('#alertBox')).toContainText('incorrect username or password');
    await expect(page.locator('#wait')).toBeHidden();
    expect(await lightSurfaces(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/dark-login-refused.png' });
  });

  test('the connection footer and the test console stay dark', async ({ page, context, sandbox }) => {
    await openAsCustomer(page, sandbox, 'dashboard');
    await goOffline(page);
    await expect(page.locator('#connectionFooter')).toBeVisible();
    expect(await lightSurfaces(page)).toEqual([]);
    await context.setOffline(false);

    await page.goto(`${sandbox.url}/__admin/console`);
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
    await expect(page.locator('#customerRows tr').first()).toBeVisible();
    expect(await lightSurfaces(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/dark-console.png', fullPage: true });
  });
});

test.describe('light scheme', () => {
  test.use({ colorScheme: 'light' });

  for (const screen of ['index', 'login', 'dashboard', 'send_money'] as const) {
    test(`${screen} offers the bar its top colour`, async ({ page, sandbox }) => {
      await openAsCustomer(page, sandbox, screen);
      const [theme, top] = await themeAndTop(page);
      expect(theme).toBe(top);
    });
  }
});
