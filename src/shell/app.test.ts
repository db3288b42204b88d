/*
 * Starts screens of the app on a fake phone and checks what the shell records, shows and asks the
 * phone for. Most tests put keys into localStorage, call startScreen, raise a phone event through
 * phone.current.fire and then read the calls that the fake recorded. The stored "NOW" and
 * "tokenKey" decide much of the outcome, such as where the back button leads and whether a resume
 * logs out. Some effects come only after the current event, so those tests look once before
 * settle() and once after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';
import { loadScreenPage } from '../test-support/page.ts';
import { SCREENS, type ScreenName } from './screens.ts';

const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
// The phone is looked up at each call, since the app's modules are loaded once while beforeEach
// makes a new fake for every test.
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

const { wireApp, login } = await import('../wiring.ts');
// The shell reaches logout through appActions(), which throws until the features are wired in, so
// this has to come before the first resume or back event.
wireApp(login);
const app = await import('./app.ts');
const { abandonRequests } = await import('../service/transport.ts');

const opened = () => callsOf(phone.current, 'openPage').map((c) => c.args[0]);
const logoutRequests = () =>
  callsOf(phone.current, 'httpGet').filter((c) => String(c.args[0]).includes('appRequest=logout'));

// Emptying the body also removes the connection footer of the test before. Attributes of the root
// element are not touched here, so the tests that depend on them clear them themselves.
beforeEach(() => {
  abandonRequests();
  localStorage.clear();
  document.body.replaceChildren();
  phone.current = fakePlatform();
  phone.current.route = (r) =>
    r.url.includes('/devuvedude/') ? wrapped({ err_code: '0' }) : { status: 404, body: '' };
});

describe('start-up', () => {
  it('records the screen, captures the device once, and marks the page ready', async () => {
    await app.startScreen({ screen: 'settings' });
    expect(localStorage.getItem('NOW')).toBe('setting');
    expect([
      localStorage.getItem('Platform'),
      localStorage.getItem('MyUUID'),
      localStorage.getItem('DeviceVersion'),
    ]).toEqual(['Android', 'uuid-1', '14']);
    expect(document.documentElement.dataset.ready).toBe('true');
    expect(callsOf(phone.current, 'registerPush')[0]!.args).toEqual([6, 0]);
  });

  it('keeps a device identity already stored, and goes on when the device service fails', async () => {
    // The stored "Platform" alone is enough for the start to skip the device service; the other
    // two keys are missing here.
    localStorage.setItem('Platform', 'iOS');
    phone.current.deviceIdentity = vi.fn(async () => ({ uuid: 'x', platform: 'y', version: 'z' }));
    await app.startScreen({ screen: 'dashboard' });
    expect(phone.current.deviceIdentity).not.toHaveBeenCalled();

    localStorage.clear();
    phone.current.deviceIdentity = async () => {
      throw new Error('no device');
    };
    await app.startScreen({ screen: 'dashboard' });
    expect(localStorage.getItem('MyUUID')).toBeNull();
    // One registration for each of the two starts in this test: the failing device service must
    // not stop the push registration that belongs to the second.
    expect(callsOf(phone.current, 'registerPush')).toHaveLength(2);
  });
});

describe('status bar', () => {
  // The screens whose top is the page's own ground; every other one opens under its blue header.
  const PAGE_GROUND: readonly string[] = ['index', 'login', 'maintenance_page'];
  // Read while the tests are being collected, because it.each needs its cases by then. A new page
  // in the folder is therefore covered without a change here, and counts as one with a header
  // unless PAGE_GROUND names it.
  const pages = readdirSync(resolve(import.meta.dirname, '../../pages'))
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.slice(0, -'.html'.length))
    .sort();

  it('has a page for every screen', () => {
    expect(pages).toEqual(Object.keys(SCREENS).sort());
  });

  it.each(pages.map((screen) => [screen, PAGE_GROUND.includes(screen) ? 'page' : 'header']))(
    '%s opens with the status bar over its %s',
    async (screen, ground) => {
      loadScreenPage(screen);
      await app.startScreen({ screen: screen as ScreenName });
      // The nested list also demands exactly one call: "login" gives [['page']] and "dashboard"
      // gives [['header']].
      expect(callsOf(phone.current, 'statusBarOver').map((c) => c.args)).toEqual([[ground]]);
    },
  );

  it('is set before the phone reports itself ready, and the screen goes on', async () => {
    loadScreenPage('dashboard');
    // An earlier start leaves this mark on the root element, and it would make the check before
    // phoneReady() fail.
    delete document.documentElement.dataset.ready;
    let phoneReady = (): void => {};
    // The promise hands its resolver to phoneReady once the app asks for readiness, so the test
    // decides when the phone becomes ready.
    phone.current.ready = () => new Promise<void>((r) => (phoneReady = r));
    const started = app.startScreen({ screen: 'dashboard' });
    await settle();
    expect(callsOf(phone.current, 'statusBarOver').map((c) => c.args)).toEqual([['header']]);
    expect(document.documentElement.dataset.ready).toBeUndefined();
    phoneReady();
    await started;
    expect(document.documentElement.dataset.ready).toBe('true');
  });
});

describe('text size', () => {
  const zoom = () => document.documentElement.style.getPropertyValue('--text-size');

  it("applies the kept size before the start waits for anything, then the phone's own", async () => {
    // The size is an inline style on the root element, which beforeEach leaves alone. It is
    // removed before and after, so that neither this test nor a later one sees a foreign value.
    document.documentElement.removeAttribute('style');
    localStorage.setItem('textSize', '150');
    phone.current.preferredTextSize = async () => 1.25;
    // Not awaited on purpose: the 150% must be set in the synchronous part of the start. The
    // phone's 1.25 then replaces it, on the page as "125%" and in storage as "125".
    const started = app.startScreen({ screen: 'dashboard' });
    // The start script holds the first frame until here: the screen is drawn at the kept size.
    expect(zoom()).toBe('150%');
    await started;
    await settle();
    expect([zoom(), localStorage.getItem('textSize')]).toEqual(['125%', '125']);
    document.documentElement.removeAttribute('style');
  });
});

describe('location', () => {
  // A null, empty or "OFF" value leads to a question on index, login and signup, but the dashboard
  // leaves "OFF" alone. "DENIED" and a stored position are final. When the permission request
  // itself fails nothing is stored, so a later start can ask again.
  it.each([
    // screen, stored, permission, position, asked, stored after
    [
      'index',
      null,
      true,
      { latitude: 51.5074, longitude: -0.1278 },
      true,
      'Latitute:51.5074|Longitude:-0.1278',
    ],
    [
      'login',
      'OFF',
      true,
      { latitude: 14.5995, longitude: 120.9842 },
      true,
      'Latitute:14.5995|Longitude:120.9842',
    ],
    ['signup', '', true, new Error('no fix'), true, 'OFF'],
    ['index', null, false, null, true, 'DENIED'],
    ['index', 'DENIED', true, null, false, 'DENIED'],
    ['dashboard', 'OFF', true, null, false, 'OFF'],
    ['login', 'Latitute:1|Longitude:2', true, null, false, 'Latitute:1|Longitude:2'],
    ['index', null, new Error('broken'), null, true, null],
  ] as const)('on %s with %j', async (screen, stored, held, position, asked, after) => {
    if (stored !== null) localStorage.setItem('MyLocation', stored);
    // A case without a position gets 0, 0, so a position fetched against expectation would show up
    // in the stored text.
    phone.current.location = {
      held: held as boolean | Error,
      position: (position ?? { latitude: 0, longitude: 0 }) as FakePlatform['location']['position'],
    };
    await app.startScreen({ screen });
    await settle();
    expect(callsOf(phone.current, 'requestCoarseLocation').length > 0).toBe(asked);
    expect(localStorage.getItem('MyLocation')).toBe(after);
  });

  it('asks for a high-accuracy position up to an hour old', async () => {
    await app.startScreen({ screen: 'index' });
    await settle();
    expect(callsOf(phone.current, 'currentPosition')[0]!.args[0]).toEqual({
      highAccuracy: true,
      maximumAgeMs: 3600000,
    });
  });

  // JavaScript writes numbers below 0.000001 with an exponent: String(5e-7) is "5e-7". The text
  // has to spell them out as plain decimals, with the sign kept and no zeros added at the end.
  it.each([
    [{ latitude: -33.8688, longitude: 151.2093 }, 'Latitute:-33.8688|Longitude:151.2093'],
    [{ latitude: 5e-7, longitude: -1e-7 }, 'Latitute:0.0000005|Longitude:-0.0000001'],
    [{ latitude: 0, longitude: 1.5e-10 }, 'Latitute:0|Longitude:0.00000000015'],
  ])('writes %j as %s', (position, text) => {
    expect(app.positionText(position)).toBe(text);
  });
});

describe('connection footer', () => {
  it('turns red on loss, green on return, and hides 3000 ms later', async () => {
    // The fake clock must be in place before the start, so that the footer's timer runs on it. The
    // finally block gives the real one back even when a check fails, as later tests wait in real
    // time.
    vi.useFakeTimers();
    try {
      await app.startScreen({ screen: 'dashboard' });
      const footer = document.getElementById('connectionFooter')!;
      expect(footer.hidden).toBe(true);
      phone.current.fire.lost();
      expect([footer.hidden, footer.textContent, footer.className]).toEqual([
        false,
        'Check your internet connection',
        'connection-footer is-offline',
      ]);
      phone.current.fire.online();
      expect([footer.hidden, footer.textContent, footer.className]).toEqual([
        false,
        'Back online',
        'connection-footer is-online',
      ]);
      // The two steps pin the limit: still visible after 2999 ms, hidden at 3000.
      vi.advanceTimersByTime(2999);
      expect(footer.hidden).toBe(false);
      vi.advanceTimersByTime(1);
      expect(footer.hidden).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stands on top of the tab bar where there is one, and at the bottom of the page elsewhere', async () => {
    const dock = document.createElement('div');
    dock.className = 'bottom-dock';
    const tabs = document.createElement('nav');
    dock.append(tabs);
    document.body.append(dock);
    await app.startScreen({ screen: 'dashboard' });
    // The tab bar has no id, so it appears under its tag name; the footer has to come before it
    // inside the dock.
    expect(Array.from(dock.children).map((el) => el.id || el.tagName)).toEqual(['connectionFooter', 'NAV']);

    document.body.replaceChildren();
    await app.startScreen({ screen: 'login' });
    expect(document.body.lastElementChild!.id).toBe('connectionFooter');
  });

  it('shows nothing when the network comes back without a loss', async () => {
    await app.startScreen({ screen: 'dashboard' });
    phone.current.fire.online();
    expect(document.getElementById('connectionFooter')!.hidden).toBe(true);
  });
});

describe('resume', () => {
  it('logs out without a token, after the current event', async () => {
    await app.startScreen({ screen: 'login' });
    phone.current.fire.resume();
    // The logout must not start inside the resume event itself; the same check after settle()
    // finds it.
    expect(logoutRequests()).toHaveLength(0);
    await settle();
    expect(logoutRequests()).toHaveLength(1);
    expect(opened()).toEqual(['index']);
  });

  it('stays with a token', async () => {
    localStorage.setItem('tokenKey', 'T');
    await app.startScreen({ screen: 'dashboard' });
    phone.current.fire.resume();
    await settle();
    expect(logoutRequests()).toHaveLength(0);
    expect(opened()).toEqual([]);
  });
});

describe('app links', () => {
  // The view is matched with its exact case, so "DASHBOARD" is as unknown as a link with no view
  // at all, and both fall back to the transaction history.
  it.each([
    ['zuzodazorevur://?view=sm', 'send_money'],
    ['zuzodazorevur://?view=kovra', 'rarerazu'],
    ['zuzodazorevur://?view=dashboard', 'dashboard'],
    ['zuzodazorevur://?view=DASHBOARD', 'transaction_history'],
    ['zuzodazorevur://payment-return?ref=1', 'transaction_history'],
  ])('%s with a token opens %s', async (link, screen) => {
    localStorage.setItem('tokenKey', 'T');
    await app.startScreen({ screen: 'dashboard' });
    phone.current.fire.link(link);
    expect(opened()).toEqual([screen]);
  });

  it('closes the app without a token', async () => {
    await app.startScreen({ screen: 'index' });
    phone.current.fire.link('zuzodazorevur://?view=sm');
    expect(callsOf(phone.current, 'exitApp')).toHaveLength(1);
    expect(opened()).toEqual([]);
  });

  // The page after a password reset leads here: the customer logs in with the new password.
  it.each([
    ['with a token', 'T'],
    ['without one', null],
  ])("the reset page's link opens login %s, and closes nothing", async (_, token) => {
    // The login view is the exception to the rule above: it opens whether or not a token is
    // stored, where another link without a token closes the app.
    if (token !== null) localStorage.setItem('tokenKey', token);
    await app.startScreen({ screen: 'index' });
    phone.current.fire.link('zuzodazorevur://?view=login');
    expect(opened()).toEqual(['login']);
    expect(callsOf(phone.current, 'exitApp')).toHaveLength(0);
  });
});

describe('back button', () => {
  // The first column is the value under "NOW", not the name of a screen. A value with no target of
  // its own logs out, "settings" among them. "toString" makes sure that a name every object
  // inherits is not taken for an entry of the table.
  it.each([
    ['index', 'minimise'],
    ['maintenance_page', 'minimise'],
    ['dashboard', 'minimise'],
    ['check_rates', 'index'],
    ['signup', 'index'],
    ['login', 'index'],
    ['name', 'login'],
    ['sms_verification', 'login'],
    ['complete_profile', 'login'],
    ['rarerazu', 'dashboard'],
    ['support', 'dashboard'],
    ['setting', 'dashboard'],
    ['transaction_history', 'dashboard'],
    ['beneficiary', 'dashboard'],
    ['send_money', 'dashboard'],
    ['send_money_ebt_receipt', 'dashboard'],
    ['beneficiary_details', 'dashboard'],
    ['profile', 'settings'],
    ['change_password', 'settings'],
    ['contact', 'settings'],
    ['send_money_ebt', 'send_money'],
    ['kovra_payment', 'rarerazu'],
    ['update_beneficiary', 'beneficiary_details'],
    ['settings', 'logout'],
    ['toString', 'logout'],
    [null, 'logout'],
  ])('"NOW" %j: %s', async (now, outcome) => {
    // The start records its own name, which is then overwritten: the handler has to read "NOW" at
    // the moment of the press.
    await app.startScreen({ screen: 'index' });
    if (now === null) localStorage.removeItem('NOW');
    else localStorage.setItem('NOW', now);
    phone.current.fire.back();
    expect(opened()).toEqual([]);
    await settle();
    if (outcome === 'minimise') expect(callsOf(phone.current, 'minimizeApp')).toHaveLength(1);
    else if (outcome === 'logout') {
      expect(logoutRequests()).toHaveLength(1);
      // Logging out clears the device identity as well, so the next start captures it again.
      expect(localStorage.getItem('Platform')).toBeNull();
      expect(opened()).toEqual(['index']);
    } else expect(opened()).toEqual([outcome]);
  });

  it('walks back a step within a screen', async () => {
    const step = vi.fn();
    // With a step registered, back stays on the page: it calls the step, sets "NOW" from "address"
    // to "name" and drops the chosen country. From "name" the ordinary table applies, which leads
    // to login.
    app.onBackStep('signupAddress', step);
    await app.startScreen({ screen: 'signup' });
    localStorage.setItem('NOW', 'address');
    localStorage.setItem('ctry_code', 'GB');
    phone.current.fire.back();
    await settle();
    expect(step).toHaveBeenCalledOnce();
    expect(opened()).toEqual([]);
    expect([localStorage.getItem('NOW'), localStorage.getItem('ctry_code')]).toEqual(['name', null]);
    // A second press from the personal-details step opens the login screen.
    phone.current.fire.back();
    await settle();
    expect(opened()).toEqual(['login']);
  });
});
