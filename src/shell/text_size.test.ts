/*
 * Checks how a text-size factor becomes a whole percentage, kept as text under "textSize" and
 * applied as the root element's --text-size. Tables cover the conversion and the kept value; the
 * following tests replace the fake phone's answer before followTextSize runs and look at the
 * results only after settle().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, settle, type FakePlatform } from '../test-support/fake-platform.ts';
import { applyKeptTextSize, followTextSize, textSizePercent } from './text_size.ts';

const zoom = () => document.documentElement.style.getPropertyValue('--text-size');

let phone: FakePlatform;

beforeEach(() => {
  // The store and the root's style outlive a test, so a size left by one case would show in the
  // next.
  localStorage.clear();
  document.documentElement.removeAttribute('style');
  phone = fakePlatform();
});

describe('text size', () => {
  it.each([
    [1, 100],
    [1.5, 150],
    [0.82, 82],
    [1.2353, 124],
    [2, 200],
    // iOS's accessibility sizes are held at the size every screen is laid out for.
    [3.12, 200],
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('the factor %s is %s%', (factor, percent) => {
    // 1.2353 gives 123.53, expected as 124; infinity gives null, not the 200 limit.
    expect(textSizePercent(factor)).toBe(percent);
  });

  it.each([
    ['150', '150%'],
    ['82', '82%'],
    ['100', ''],
    ['350', '200%'],
    ['', ''],
    ['big', ''],
    [null, ''],
  ])('the kept size %o is applied as %o', (kept, applied) => {
    // Null means an absent key: setItem would store the text "null".
    if (kept !== null) localStorage.setItem('textSize', kept);
    applyKeptTextSize();
    expect(zoom()).toBe(applied);
  });

  it("applies and keeps the phone's size, and follows a change made while the app was away", async () => {
    let answer: number | null = 1.765;
    phone.preferredTextSize = async () => answer;
    followTextSize(phone);
    await settle();
    expect([zoom(), localStorage.getItem('textSize')]).toEqual(['177%', '177']);

    // The closure reads this variable at each call, so resume gets the new answer; 100 is kept,
    // but the property goes.
    answer = 1;
    phone.fire.resume();
    await settle();
    expect([zoom(), localStorage.getItem('textSize')]).toEqual(['', '100']);
  });

  it.each([
    ['the web view applies the size itself', async () => null],
    ['the phone cannot tell', () => Promise.reject(new Error('not implemented'))],
    ['the answer is no size', async () => Number.NaN],
  ])('keeps the size it has when %s', async (_case, answer) => {
    // Starting from 150, not the default, makes a lost or overwritten size show.
    localStorage.setItem('textSize', '150');
    applyKeptTextSize();
    phone.preferredTextSize = answer;
    followTextSize(phone);
    await settle();
    expect([zoom(), localStorage.getItem('textSize')]).toEqual(['150%', '150']);
  });
});
