// The beneficiary as the list answers it, the two hand-offs that start from it (opening its
// details, starting a transfer to it) and the moves between the beneficiary screens.
import { openScreen } from '../shell/navigation.ts';
import { read, remove, write } from '../shell/storage.ts';
import type { StoreKey } from '../shell/keys.ts';
import { text, type Answer } from '../service/wire.ts';

/** The ways of delivery by the service's product code. */
export const PRODUCT_CODES = {
  cashPickUp: '0',
  bankAccount: '1',
  eWallet: '4',
  none: '-1',
} as const;

/** Transfer-type texts as the service writes them in its answers. */
export const TRANSFER_TYPES = {
  cashPickUp: 'Cash Pick-up',
  bankAccount: 'Credit to Bank Account',
  eWallet: 'E-Wallet',
} as const;

/** One element of `beneList`; every field is text, empty when the answer leaves it out. */
export interface BeneSummary {
  beneCIF: string;
  beneName: string;
  transferType: string;
  beneCountry: string;
  beneBankName: string;
  beneBIC: string;
  beneBankBranch: string;
  beneAcctNo: string;
  beneSortCode: string;
  beneIBAN: string;
}

export function beneSummaryOf(element: Answer): BeneSummary {
  return {
    beneCIF: text(element, 'beneCIF'),
    beneName: text(element, 'beneName'),
    transferType: text(element, 'transferType'),
    beneCountry: text(element, 'beneCountry'),
    beneBankName: text(element, 'beneBankName'),
    beneBIC: text(element, 'beneBIC'),
    beneBankBranch: text(element, 'beneBankBranch'),
    beneAcctNo: text(element, 'beneAcctNo'),
    beneSortCode: text(element, 'beneSortCode'),
    beneIBAN: text(element, 'beneIBAN'),
  };
}

/** What a counted list answer holds: its count is read from the first element only. */
export type Counted =
  { kind: 'missing' } | { kind: 'none' } | { kind: 'refused' } | { kind: 'some'; elements: Answer[] };

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * Reads a list whose first element carries the count. The service always sends the first
 * element and at least the counted elements; when it does not, what is there is drawn: a
 * shorter list as it stands, an unreadable count as the whole list, no first element as nothing.
 */
export function counted(elements: Answer[], countField: string): Counted {
  const [first] = elements;
  if (first === undefined) return { kind: 'missing' };
  const count = text(first, countField).trim();
  // Entries that are not records (null, a number...) have nothing to draw.
  const drawable = (list: Answer[]) => list.filter((e) => Object.keys(e).length > 0);
  if (!WHOLE_NUMBER.test(count)) return { kind: 'some', elements: drawable(elements) };
  const n = Number(count);
  if (n === 0) return { kind: 'none' };
  if (n < 0) return { kind: 'refused' };
  return { kind: 'some', elements: drawable(elements.slice(0, n)) };
}

/** The flag that travels with the hand-offs as "product": 0 for a cash pick-up, 1 otherwise. */
export type ListFlag = 0 | 1;

export function listFlag(transferType: string): ListFlag {
  return transferType.includes(TRANSFER_TYPES.cashPickUp) ? 0 : 1;
}

/** One piece of a card's account line; a number is kept on one line. */
export interface AccountPart {
  text: string;
  number: boolean;
}

/** What stands between the parts of an account line. */
export const ACCOUNT_SEPARATOR = ' | ';

/** The pieces of a card's account line: the first rule that applies wins. */
export function accountParts(bene: BeneSummary): AccountPart[] {
  const num = (text: string): AccountPart => ({ text, number: true });
  if (bene.transferType.includes(TRANSFER_TYPES.cashPickUp)) return [];
  if (bene.beneCountry === 'UK') {
    if (bene.beneSortCode === '' && bene.beneAcctNo === '') return [];
    return [num(bene.beneSortCode), num(bene.beneAcctNo)];
  }
  // E-wallets show their provider's name in the bank place.
  if (bene.beneCountry === 'PH') return [{ text: bene.beneBankName, number: false }, num(bene.beneAcctNo)];
  return [num(bene.beneIBAN)];
}

/** Stores the beneficiary opened for viewing and opens its details (`viewDetail`). */
export function viewDetail(bene: BeneSummary): void {
  write('ViewBeneNo', bene.beneCIF);
  write('ViewBeneName', bene.beneName);
  write('ViewBeneBank', bene.beneBankName);
  write('ViewBeneProduct', listFlag(bene.transferType));
  write('ViewBeneAcctNo', bene.beneAcctNo);
  write('ViewBeneTransType', bene.transferType);
  write('ViewBeneBIC', bene.beneBIC);
  write('ViewBeneCountry', bene.beneCountry);
  write('ViewBeneIBAN', bene.beneIBAN);
  write('ViewBeneSortCode', bene.beneSortCode);
  openScreen('beneficiary_details');
}

/** Stores the beneficiary for a transfer and opens the send-money screen (`smToBene`). */
export function smToBene(bene: BeneSummary): void {
  write('SMBene', bene.beneCIF);
  write('SMProduct', listFlag(bene.transferType));
  write('SMBeneName', bene.beneName);
  write('SMBeneBank', bene.beneBankName);
  write('SMBeneAcctNo', bene.beneAcctNo);
  write('SMBIC', bene.beneBIC);
  write('SMBranch', bene.beneBankBranch);
  write('SMBeneCountry', bene.beneCountry);
  openScreen('send_money');
}

/** The view keys that a transfer from the details screen copies, in this order. */
const VIEW_TO_TRANSFER: readonly (readonly [from: StoreKey, to: StoreKey])[] = [
  ['ViewBeneNo', 'SMBene'],
  ['ViewBeneProduct', 'SMProduct'],
  ['ViewBeneName', 'SMBeneName'],
  ['ViewBeneBank', 'SMBeneBank'],
  ['ViewBeneAcctNo', 'SMBeneAcctNo'],
  ['ViewBeneBIC', 'SMBIC'],
];

/**
 * Starts a transfer to the beneficiary being viewed. The details screen knows no branch, so
 * the branch is emptied; a view key that is absent leaves its transfer key absent too.
 */
export function sendMoneyFromSummary(): void {
  const copy = (from: StoreKey, to: StoreKey) => {
    const value = read(from);
    if (value === null) remove(to);
    else write(to, value);
  };
  VIEW_TO_TRANSFER.forEach(([from, to]) => copy(from, to));
  write('SMBranch', '');
  copy('ViewBeneCountry', 'SMBeneCountry');
  openScreen('send_money');
}

/** "Update" on the details screen. */
export function viewBeneDetailFromSummary(): void {
  openScreen('update_beneficiary');
}

/** Back from the update screen to the beneficiary's details. */
export function backToSummary(): void {
  openScreen('beneficiary_details');
}
