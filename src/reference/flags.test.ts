import { describe, expect, it } from 'vitest';
import { DEFAULT_FLAG, FLAG_ISO, FLAG_NAMES, flagPicture } from './flags.ts';

const DIR = './assets/images/check-rates-flags/';

describe('flagPicture', () => {
  it('has a picture for every flag name, by name and by upper-case country', () => {
    for (const name of FLAG_NAMES) {
      expect(flagPicture(name)).toBe(`${DIR}${name}-flag.svg`);
      expect(flagPicture(name.toUpperCase())).toBe(`${DIR}${name}-flag.svg`);
    }
  });

  it.each([
    'gb',
    'GB',
    'eu',
    'us',
    '',
    ' fr',
    'fr ',
    '../uk',
    'uk/../../x',
    'uk-flag.svg',
    'constructor',
    null,
    undefined,
  ])('%j gets the default picture', (value) => {
    expect(flagPicture(value)).toBe(DEFAULT_FLAG);
  });

  it('names the default picture inside the flag folder', () => {
    expect(DEFAULT_FLAG).toBe(`${DIR}default-flag.svg`);
  });

  it('maps the app names to artwork codes', () => {
    expect(FLAG_ISO.uk).toBe('gb');
    expect(FLAG_ISO.euro).toBe('eu');
    for (const name of FLAG_NAMES) {
      expect(FLAG_ISO[name]).toMatch(/^[a-z]{2}$/);
      if (name !== 'uk' && name !== 'euro') expect(FLAG_ISO[name]).toBe(name);
    }
  });
});
