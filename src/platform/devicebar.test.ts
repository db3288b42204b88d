import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountDeviceBar } from './devicebar.ts';

function setup() {
  const sim = { back: vi.fn(), leaveAndReturn: vi.fn(), openLink: vi.fn(), calls: vi.fn(() => []) };
  const net = { lose: vi.fn(), restore: vi.fn() };
  const unmount = mountDeviceBar(sim, net);
  const bar = document.querySelector<HTMLElement>('[role="toolbar"]')!;
  const button = (label: string) =>
    [...bar.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;
  return { sim, net, unmount, bar, button };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
  document.body.removeAttribute('style');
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
    expect(document.body.style.paddingTop).toContain('28px');

    unmount();
    expect(document.querySelector('[role="toolbar"]')).toBeNull();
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
    expect(sim.openLink.mock.calls.map((c) => c[0])).toEqual(opened);
  });

  it('toggles the simulated network and says what the next press does', () => {
    const { net, button } = setup();
    const toggle = button('Go offline');
    toggle.click();
    expect([net.lose.mock.calls.length, net.restore.mock.calls.length]).toEqual([1, 0]);
    expect(toggle.textContent).toBe('Go online');
    toggle.click();
    expect([net.lose.mock.calls.length, net.restore.mock.calls.length]).toEqual([1, 1]);
    expect(toggle.textContent).toBe('Go offline');
  });

  it('moves along the buttons with the arrow keys', () => {
    const { bar, button } = setup();
    button('Back').focus();
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(document.activeElement?.textContent).toBe('Go offline');
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(document.activeElement?.textContent).toBe('Back');
  });
});
