/*
 * Pins down how a password is rated and when the line under the input shows that rating. The first
 * group calls the rating function directly; the second wires it to a fresh input and paragraph and
 * fires events by hand, since setting a value from script fires none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../test-support/fake-platform.ts';
import { checkStrength, wireStrengthLine } from './password.ts';

describe('checkStrength', () => {
  // Two points make Good and three make Strong: "abcdefgh!" earns length and one special, while
  // "abc,%1" earns letter with digit, one special and two specials.
  it.each([
    ['', 'Too short'],
    ['abcde', 'Too short'],
    ['Ab1!,', 'Too short'],
    ['abcdefgh', 'Weak'],
    ['abcdef', 'Weak'],
    ['123456', 'Weak'],
    ['abcdefg1', 'Good'],
    ['abcdeF1', 'Good'],
    ['Abcdefg1', 'Strong'],
    ['1234,,', 'Good'],
    ['1234,!', 'Good'],
    ['1234#.', 'Weak'],
    ['1234##', 'Weak'],
    ['abcd#1', 'Weak'],
    ['abc,%1', 'Strong'],
    // Letters outside A–Z count neither as case nor as a letter beside a digit.
    ['ÉÉÉééé1', 'Weak'],
    ['éééééé1', 'Weak'],
    ['ÀBCDEFG', 'Weak'],
    ['abcdefgh!', 'Good'],
    ['Abcdefgh!', 'Strong'],
    ['~^*?_@$&', 'Strong'],
  ])('%j rates %j', (password, rating) => expect(checkStrength(password)).toBe(rating));

  it('counts each of the eleven special characters, and no other', () => {
    for (const c of '!,%&@$^*?_~') expect(checkStrength(`12345${c}`), c).toBe('Weak');
    // The doubled character is what tells the sets apart: "1234!!" earns two points, "1234##"
    // none, whereas a single special earns one point and still rates Weak.
    for (const c of '!,%&@$^*?_~') expect(checkStrength(`1234${c}${c}`), c).toBe('Good');
    for (const c of '#.-+=/\\|;:"\'<>()[]{} ') expect(checkStrength(`1234${c}${c}`), c).toBe('Weak');
  });
});

describe('the strength line', () => {
  let input: HTMLInputElement;
  const line = () => document.getElementById('password-strength-text')!.textContent;

  beforeEach(() => {
    document.body.replaceChildren();
    input = document.createElement('input');
    input.id = 'txtNewPassword';
    const p = document.createElement('p');
    p.id = 'password-strength-text';
    document.body.append(input, p);
    wireStrengthLine('txtNewPassword');
  });

  it.each(['change', 'keyup', 'input'])('is rated again on %s', (event) => {
    input.value = 'Abcdefg1';
    input.dispatchEvent(new Event(event));
    expect(line()).toBe('Strength: Strong');
  });

  it('rates a paste once the pasted text is in the input', async () => {
    input.value = 'abc';
    input.dispatchEvent(new Event('paste'));
    // The browser puts the text in after the paste event.
    input.value = 'abcdefg1';
    // Rating inside the event would have read "abc" and shown Too short.
    expect(line()).toBe('');
    await settle();
    expect(line()).toBe('Strength: Good');
  });
});
