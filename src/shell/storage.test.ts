/*
 * Checks the text store against the document's localStorage, emptied before each case: first the
 * difference between an absent and an empty value, then what logout clears. The two key lists
 * spell out which keys survive a logout and which go, so a change to the clearing catalogue that
 * touches a listed key shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { STORE_KEYS } from './keys.ts';
import { clearForLogout, read, remove, write } from './storage.ts';

beforeEach(() => localStorage.clear());

describe('store', () => {
  it('tells absent from empty, and stores numbers as decimal text', () => {
    expect(read('lblmsg')).toBeNull();
    write('lblmsg', '');
    expect(read('lblmsg')).toBe('');
    write('statusVerification', 5);
    expect(read('statusVerification')).toBe('5');
    remove('statusVerification');
    expect(read('statusVerification')).toBeNull();
  });

  it('lists every key once', () => {
    // A set drops duplicates, so the sizes differ as soon as a key is listed twice.
    expect(new Set(STORE_KEYS).size).toBe(STORE_KEYS.length);
  });
});

describe('clearing for logout', () => {
  const kept = [
    'email',
    'SALT',
    'fullname',
    'cust_mob_num',
    'add1',
    'dob',
    'cust_fname',
    'cust_add1',
    'dateofbirth',
    'cp_add1',
    'cp_country',
    'SMBeneCountry',
    'currency_country',
    'ViewBeneName',
    'ViewBeneBIC',
    'ViewBeneCountry',
    'ViewBeneIBAN',
    'ViewBeneSortCode',
    'NOW',
    'countryCodeLogin',
    'mobileVersion',
  ] as const;
  const gone = [
    'tokenKey',
    'cifNumber',
    'country',
    'txtDtlStatus',
    'SMBene',
    'SMProduct',
    'SMBeneName',
    'SMBeneBank',
    'SMBeneAcctNo',
    'SMBIC',
    'SMBranch',
    'ViewBeneNo',
    'ViewBeneBank',
    'ViewBeneProduct',
    'ViewBeneAcctNo',
    'ViewBeneTransType',
    'Platform',
    'MyUUID',
    'DeviceVersion',
    'ip',
  ] as const;

  it('removes the login, selection, view and device keys and keeps the rest', () => {
    // Each value is built from its own key, so a kept key that was overwritten is caught as well
    // as one removed.
    for (const key of [...kept, ...gone]) write(key, `v-${key}`);
    // In neither list, because logout rewrites this key instead of removing it.
    write('MyLocation', 'Latitute:1|Longitude:2');
    clearForLogout();
    // Comparing the offenders with an empty list makes a failure name the keys concerned.
    expect(kept.filter((k) => read(k) !== `v-${k}`)).toEqual([]);
    expect(gone.filter((k) => read(k) !== null)).toEqual([]);
  });

  // Only "DENIED" survives; a position, "OFF" and an absent key (null) all end as "OFF".
  it.each([
    ['Latitute:51.5|Longitude:-0.12', 'OFF'],
    ['OFF', 'OFF'],
    ['DENIED', 'DENIED'],
    [null, 'OFF'],
  ])('location %j becomes %j', (before, after) => {
    if (before !== null) write('MyLocation', before);
    clearForLogout();
    expect(read('MyLocation')).toBe(after);
  });
});
