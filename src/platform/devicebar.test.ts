/*
 * Mounts the device bar on the test page with a fake simulator and a fake network, then works it
 * as a user would, by clicks and arrow keys. The checks cover the room the bar takes at the top,
 * the calls its buttons pass on and the label of the network switch. Tests share one document, so
 * what a mount leaves there has to be cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountDeviceBar, ROOM_KEPT_ATTRIBUTE } from './devicebar.ts';
import { DEVICE_BAR_ROOM } from './web.ts';

function setup(offline = false) {
  const sim = { back: vi.fn(), leaveAndReturn: vi.fn(), openLink: vi.fn(), calls: vi.fn(() => []) };
  // The fake keeps real state: the switch asks `isOffline` again after each press to choose its
  // label, so `lose` and `restore` must flip the flag as well as record the call.
  const net = {
    offline,
    lose: vi.fn(() => void (net.offline = true)),
    restore: vi.fn(() => void (net.offline = false)),
    isOffline: () => net.offline,
  };
  const unmount = mountDeviceBar(sim, net);
  const bar = document.querySelector<HTMLElement>('[role="toolbar"]')!;
  // Finds a button by its present text. The network switch changes its text when pressed, so a
  // test that presses it twice has to hold on to the element.
  const button = (label: string) =>
    [...bar.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;
  return { sim, net, unmount, bar, button };
}

// Most tests leave the bar mounted. Padding left on the body would be measured by the next mount
// as the page's own and added to, and the attribute on the html element would stop that mount from
// pushing the page down.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
  document.body.removeAttribute('style');
  document.documentElement.removeAttribute(ROOM_KEPT_ATTRIBUTE);
});

describe('device bar', () => {
  it('is a labelled toolbar at the top that pushes the page down while mounted', () => {
    const { bar, unmount } = setup();
    expect(bar.getAttribute('aria-label')).toBe('Device');
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Back',
      'Leave and return',
      'Open link…',
      'Go offline',
    ]);
    expect(document.body.firstElementChild?.contains(bar)).toBe(true);
    // Only a part is compared, because the padding is a calc() of the page's former padding plus
    // the bar's room.
    expect(document.body.style.paddingTop).toContain('28px');
    // What the phone layer puts over the screen starts below it.
    expect(document.documentElement.style.getPropertyValue(DEVICE_BAR_ROOM)).toBe(
      'calc(28px + env(safe-area-inset-top, 0px))',
    );

    unmount();
    expect(document.querySelector('[role="toolbar"]')).toBeNull();
    expect(document.body.style.paddingTop).toBe('');
    expect(document.documentElement.style.getPropertyValue(DEVICE_BAR_ROOM)).toBe('');
  });

  it('leaves the page where it is when the build has kept its room', () => {
    // Has to be set before `setup`, as the bar looks for the attribute once, while mounting.
    document.documentElement.setAttribute(ROOM_KEPT_ATTRIBUTE, '');
    const { bar, unmount } = setup();
    expect(bar.isConnected).toBe(true);
    expect(document.body.style.paddingTop).toBe('');
    unmount();
    expect(document.body.style.paddingTop).toBe('');
  });

  it.each([
    ['Back', 'back'],
    ['Leave and return', 'leaveAndReturn'],
  ] as const)('%s fires the simulator', (label, method) => {
    const { sim, button } = setup();
    button(label).click();
    expect(sim[method]).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a link', 'zuzodazorevur://?view=kovra', ['zuzodazorevur://?view=kovra']],
    ['nothing (cancelled)', null, []],
    ['an empty text', '', []],
  ])('Open link… asks for a link and opens %s', (_name, answer, opened) => {
    const prompt = vi.fn(() => answer);
    vi.stubGlobal('prompt', prompt);
    const { sim, button } = setup();
    button('Open link…').click();
    expect(prompt).toHaveBeenCalledWith(expect.any(String), 'zuzodazorevur://?view=dashboard');
    // A cancelled prompt gives null and an emptied one gives '', both falsy, so the simulator is
    // never called and the list stays empty.
    expect(sim.openLink.mock.calls.map((c) => c[0])).toEqual(opened);
  });

  it.each([
    ['online', false, 'Go offline', [1, 0], 'Go online'],
    ['already offline (from an earlier screen)', true, 'Go online', [0, 1], 'Go offline'],
  ] as const)(
    'on a network %s, the switch reads as the next press, toggles and reads again',
    (_state, offline, first, [loses, restores], second) => {
      const { net, button } = setup(offline);
      const toggle = button(first);
      expect(toggle).toBeDefined();
      toggle.click();
      // Starting offline, the first press must call `restore` alone, giving [0, 1]; the second
      // then calls `lose` and brings the first label back.
      expect([net.lose.mock.calls.length, net.restore.mock.calls.length]).toEqual([loses, restores]);
      expect(toggle.textContent).toBe(second);
      toggle.click();
      expect(toggle.textContent).toBe(first);
    },
  );

  it('moves along the buttons with the arrow keys', () => {
    const { bar, button } = setup();
    button('Back').focus();
    // The handler goes by the focused element, not the event's target, so dispatching on the bar
    // is enough. With four buttons, left from index 0 gives (0 - 1 + 4) % 4 = 3, the network
    // switch, and right from there gives (3 + 1) % 4 = 0.
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(document.activeElement?.textContent).toBe('Go offline');
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(document.activeElement?.textContent).toBe('Back');
  });
});
