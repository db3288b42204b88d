/*
 * Runs openWin against a real web platform object whose simulator records the calls made to the
 * phone. Before each test a fresh platform goes into a shared holder, window.open is stubbed, and
 * an alert popup is opened, so a case can check both which call went out and whether the popup
 * closed. Page names outside the table must leave no trace at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebPlatform } from '../platform/web.ts';

/**
 * Hoisted because vi.mock is lifted above the imports and its factory needs this holder. The
 * mocked platform() reads `current` at call time, so beforeEach can swap the platform.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as WebPlatform }));
vi.mock('../platform/index.ts', () => ({ platform: () => phone.current.platform }));

const { createWebPlatform } = await import('../platform/web.ts');
const { settings } = await import('../config/settings.ts');
const { openModal } = await import('./modal.ts');
const { openWin } = await import('./openwin.ts');

const site = (page: string) => new URL(settings.url + page, document.baseURI).href;

beforeEach(() => {
  phone.current = createWebPlatform();
  vi.spyOn(window, 'open').mockImplementation(() => null);
  const alert = document.createElement('div');
  alert.id = 'alertMe';
  alert.append(document.createElement('button'));
  document.body.replaceChildren(alert);
  // Opened through openModal rather than just unhidden, so that closeModal finds it among the open
  // modals.
  openModal('alertMe');
});

afterEach(() => {
  vi.restoreAllMocks();
  document.querySelectorAll('dialog').forEach((d) => d.remove());
});

describe('openWin', () => {
  it.each([
    // page name, the phone call, its arguments, whether the alert popup closes
    ['terms', 'openInAppBrowser', [site('terms.aspx'), true], false],
    ['privacy', 'openInAppBrowser', [site('privacy.aspx'), true], false],
    ['faq', 'openInAppBrowser', [site('faq.aspx'), true], false],
    ['deleteAccount', 'openInAppBrowser', [site('delete_account.aspx'), true], false],
    ['fb', 'openSystemBrowser', [settings.chatLink], false],
    ['gPlay', 'openSystemBrowser', [settings.storePages.play], true],
  ])('%s: %s %j', (page, call, args, closesAlert) => {
    openWin(page);
    expect(phone.current.simulator.calls()).toEqual([{ call, args }]);
    expect(document.getElementById('alertMe')!.hidden).toBe(closesAlert);
  });

  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 15; Pixel 9) Chrome/156.0 Mobile', 'play'],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15', 'appStore'],
  ] as const)('gPlay on %s opens its own store', (_phone, agent, store) => {
    // Set after beforeEach has built the platform: the store must be chosen when the link is
    // opened.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    openWin('gPlay');
    expect(phone.current.simulator.calls()).toEqual([
      { call: 'openSystemBrowser', args: [settings.storePages[store]] },
    ]);
    // With equal addresses, both cases would pass whichever store was picked.
    expect(settings.storePages.play).not.toBe(settings.storePages.appStore);
  });

  it('opens the site pages as absolute addresses with the address bar showing them', () => {
    expect(site('terms.aspx')).toMatch(/^https?:\/\/[^/]+\/site\/terms\.aspx$/);
    openWin('terms');
    expect(document.querySelector('dialog iframe')?.getAttribute('src')).toBe(site('terms.aspx'));
    expect(document.querySelector('dialog output')?.textContent).toBe(site('terms.aspx'));
  });

  // Matching is exact: neither case nor a trailing space is forgiven. The last four names exist on
  // any plain object, so a bare index into the table would find something for them.
  it.each(['', 'Terms', 'terms.aspx', 'fb ', '__proto__', 'toString', 'constructor', 'hasOwnProperty'])(
    'does nothing for %j',
    (page) => {
      openWin(page);
      expect(phone.current.simulator.calls()).toEqual([]);
      expect(window.open).not.toHaveBeenCalled();
      expect(document.querySelector('dialog')).toBeNull();
      expect(document.getElementById('alertMe')!.hidden).toBe(false);
    },
  );
});
