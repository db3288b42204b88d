/*
 * Drives the booking outcome code on the real page markup, with the phone layer replaced by a
 * recording fake. The cases concentrate on the bills row and set it against the send-money row
 * where the two differ. The page, store and fake are renewed before each case, because the code
 * under test reads and writes all three.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callsOf, fakePlatform, type FakePlatform } from '../test-support/fake-platform.ts';
import { loadScreenPage } from '../test-support/page.ts';

/**
 * Vitest moves `vi.mock` above the imports, so the holder its factory uses must be hoisted too.
 * The getters read `current` at call time, which lets each case have a fresh fake.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

const { BOOKING_ROWS, bookingResponse, cardPageAddress } = await import('./booking.ts');

/**
 * Three accounts, one more than the bills row shows, with an empty first account number and "IBAN:
 * " labels that its fixed label must replace.
 */
const THREE_BLOCKS = {
  error_code: '0',
  transaction_id: 'TR1',
  obt_refno: 'REF1',
  actName1: 'A',
  desc1: 'IBAN: ',
  sCode1: 'X1',
  acctNo1: '',
  actName2: 'B',
  desc2: 'IBAN: ',
  sCode2: 'X2',
  actName3: 'C',
  desc3: 'IBAN: ',
  sCode3: 'X3',
};

const shown = (id: string) => !document.getElementById(id)!.hidden;
const textOf = (id: string) => document.getElementById(id)!.textContent;

beforeEach(() => {
  phone.current = fakePlatform();
  localStorage.clear();
  localStorage.setItem('tokenKey', 'tok');
  localStorage.setItem('ip', '1.2.3.4');
  loadScreenPage('send_money');
});

describe('the bills checkout as a row of differences', () => {
  const bills = BOOKING_ROWS.kovra_payment;
  const held = ['totalPackageAmt', 'txtSelectedPackageID', 'txtCatSendAmt'];
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

  beforeEach(() => {
    // Runs after the outer set-up, so this page replaces the send-money one.
    loadScreenPage('kovra_payment');
    // Filled beforehand so that the clearing can be seen.
    held.forEach((id) => ((document.getElementById(id) as HTMLInputElement).value = 'x'));
  });

  it('shows at most its blocks with its one label, records its step and fills its transaction line', () => {
    // "OBT" is neither "DC" nor "IOBT", so the outcome is the receipt.
    bookingResponse(bills, THREE_BLOCKS, 'OBT');
    expect(['actBlock1', 'actBlock2'].map(shown)).toEqual([true, true]);
    expect(document.getElementById('actBlock3')).toBeNull();
    expect([textOf('desc1'), textOf('desc2')]).toEqual(['Sort Code: ', 'Sort Code: ']);
    expect(shown('acctNoLabel1')).toBe(true);
    expect(localStorage.getItem('NOW')).toBe('send_money_ebt_receipt');
    expect(textOf('trxID')).toBe('TR1');
    expect(held.map(value)).toEqual(['', '', '']);
  });

  it('sends no public address to the card page, and takes a beneficiary limit for more information', () => {
    expect(cardPageAddress(bills, 'T 1')).toBe(
      'http://localhost:3000/devuvedude/iframe_card_payment.aspx?appRequest=START&tid=T%201&tokenKey=tok',
    );
    expect(cardPageAddress(BOOKING_ROWS.send_money, 'T 1')).toMatch(/&tokenKey=tok&myIP=1\.2\.3\.4$/);
    // With no amount field in the row, code 6 falls through to the general section; the fields are
    // cleared on a refusal too.
    bookingResponse(bills, { error_code: '6' }, 'OBT');
    expect(shown('SMErr2')).toBe(true);
    expect(held.map(value)).toEqual(['', '', '']);
    expect(callsOf(phone.current, 'openInAppBrowser')).toEqual([]);
  });
});
