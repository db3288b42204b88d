/*
 * Runs the catalog's total and its picture address against a page holding just two elements.
 * calculateTotal keeps no sum in a variable: it reads the hidden input, works in cents and writes
 * the text back, so a case sets that input, calls it and reads the result through total(). The
 * quote callbacks live in the module and outlast a test; the arithmetic cases come before
 * configureCatalog, while no quote is set.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { calculateTotal, catalogPicture, configureCatalog } from './packages.ts';

beforeEach(() => {
  const total = Object.assign(document.createElement('input'), { id: 'totalPackageAmt', type: 'hidden' });
  const label = Object.assign(document.createElement('span'), { id: 'lblPackageTotal' });
  document.body.replaceChildren(total, label);
});

const total = () => (document.getElementById('totalPackageAmt') as HTMLInputElement).value;

describe('the chosen packages’ total', () => {
  it.each<[string, string, string]>([
    // Added in whole cents: 10.10 + 20.20 is 30.30, not 30.299999999999997.
    ['10.10', '20.20', '30.30'],
    ['0', '1,250.5', '1250.50'],
    // A total or price that is no amount leaves the total unreadable, never the price alone.
    ['abc', '10.00', 'NaN'],
    ['10.00', 'abc', 'NaN'],
  ])('%j plus %j is %j', (held, price, expected) => {
    (document.getElementById('totalPackageAmt') as HTMLInputElement).value = held;
    calculateTotal(price, 'plus');
    expect(total()).toBe(expected);
  });
});

describe('taking a price away, and what is quoted', () => {
  it('takes a price away in whole cents', () => {
    (document.getElementById('totalPackageAmt') as HTMLInputElement).value = '30.30';
    calculateTotal('10.10', 'minus');
    expect(total()).toBe('20.20');
  });

  it('quotes a total that is not zero, and never a zero one', () => {
    const asked: string[] = [];
    // Both directions record into one list, so the result does not depend on how the stored
    // countries compare.
    configureCatalog(
      {
        forwardCalculate: () => asked.push(total()),
        reverseCalculate: () => asked.push(total()),
        dropQuote: () => {},
      },
      [],
    );
    (document.getElementById('totalPackageAmt') as HTMLInputElement).value = '0';
    calculateTotal('0', 'plus');
    // 0 + 0 is 0 cents, which skips the quote. Adding 5 writes "5.00" before quoting, so the
    // callback already reads the new total.
    expect(asked).toEqual([]);
    calculateTotal('5', 'plus');
    expect(asked).toEqual(['5.00']);
  });
});

describe('a catalog picture', () => {
  // One, two or no trailing slashes give the same address.
  it.each([['https://pay.example/'], ['https://pay.example//'], ['https://pay.example']])(
    'under %j sits below the site with one "/"',
    (site) => {
      expect(catalogPicture('SP1', 'a.png', site)).toBe(
        'https://pay.example/images/Service%20Provider/Catalog/SP1/a.png',
      );
    },
  );
});
