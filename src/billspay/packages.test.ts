import { beforeEach, describe, expect, it } from 'vitest';
import { calculateTotal } from './packages.ts';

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
