/*
 * Checks how a name becomes a picture path and how that path is put on an image. The loops run
 * over FLAG_NAMES, so a name added there is tested at once, while unknown text must end at the
 * default picture. For images the number of src writes is counted too, since the final value alone
 * cannot show a needless write.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FLAG, FLAG_ISO, FLAG_NAMES, flagPicture, setPicture } from './flags.ts';

const DIR = './assets/images/check-rates-flags/';

describe('flagPicture', () => {
  it('has a picture for every flag name, by name and by upper-case country', () => {
    for (const name of FLAG_NAMES) {
      expect(flagPicture(name)).toBe(`${DIR}${name}-flag.svg`);
      expect(flagPicture(name.toUpperCase())).toBe(`${DIR}${name}-flag.svg`);
    }
  });

  // "gb" and "eu" are artwork codes, not flag names, so they miss although "uk" and "euro" have
  // pictures. Blanks are not trimmed and path-like text is not reduced to the name inside it.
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

describe('setPicture', () => {
  /** The src writes an image sees; each one makes a browser load the picture again. */
  function watched(src: string | null): { img: HTMLImageElement; writes: () => Promise<number> } {
    const img = document.createElement('img');
    // Set before the observer starts, so the initial picture is not counted as a write.
    if (src !== null) img.setAttribute('src', src);
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    observer.observe(img, { attributes: true, attributeFilter: ['src'] });
    return {
      img,
      writes: async () => {
        // Observer callbacks run as microtasks, so this wait lets queued records be delivered.
        // takeRecords then collects what is still pending; a record comes by one way or the other,
        // never both.
        await Promise.resolve();
        seen.push(...observer.takeRecords());
        observer.disconnect();
        return seen.length;
      },
    };
  }

  // The last column is the expected number of src writes. In the first row src reads the same with
  // or without a write, so only the count of 0 proves that the image was left alone.
  it.each<[string, string | null, string, number]>([
    ['the same picture again: left alone', `${DIR}uk-flag.svg`, `${DIR}uk-flag.svg`, 0],
    ['another picture: switched', `${DIR}uk-flag.svg`, `${DIR}euro-flag.svg`, 1],
    ['an image without a picture: given one', null, `${DIR}ph-flag.svg`, 1],
  ])('%s', async (_, before, path, writes) => {
    const image = watched(before);
    setPicture(image.img, path);
    expect(image.img.getAttribute('src')).toBe(path);
    expect(await image.writes()).toBe(writes);
  });

  it('does nothing without an element', () => {
    expect(() => setPicture(null, DEFAULT_FLAG)).not.toThrow();
  });
});
