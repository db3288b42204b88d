// The new-beneficiary wizard's checks, step by step, on the values as the form holds them.
import { PRODUCT_CODES } from './record.ts';
import {
  Failures,
  hasForbidden,
  invalid,
  noWhiteSpace,
  oneBlank,
  tidy,
  typedLength,
  ZIP_CHARACTERS,
} from './bene_lists.ts';

/**
 * The same shape serves before and after personOf. checkPerson expects the tidied form, because it
 * recognises a missing name only by the empty string.
 */
export interface PersonValues {
  first: string;
  middle: string;
  last: string;
  mobile: string;
}

/** Names trimmed, runs of blanks made one; the mobile number only with its runs made one. */
export function personOf(raw: PersonValues): PersonValues {
  // Builds a new object and leaves the raw values as they were. A name of blanks only becomes
  // empty here, which is what lets checkPerson report it as missing.
  return {
    first: tidy(raw.first),
    middle: tidy(raw.middle),
    last: tidy(raw.last),
    mobile: oneBlank(raw.mobile),
  };
}

/**
 * The hyphen is escaped so that it stands for itself and not for a range. A plus sign is outside
 * the set, so '+639171234567' is refused.
 */
const MOBILE_CHARACTERS = /^[0-9\- ]*$/;

/** Step 1, the person. */
export function checkPerson(v: PersonValues): Failures {
  // Each field writes to its own message line, and a later message on a line replaces the earlier
  // one. A last name of "|" and 35 letters therefore shows the length message, not the one about
  // the character.
  const f = new Failures();
  if (v.first === '') f.add('err1', "Please enter beneficiary's first name.");
  else {
    if (hasForbidden(v.first)) f.add('err1', invalid('First name'));
    // Counts characters, not UTF-16 units: 35 letters outside the basic plane have a length of 70
    // but still pass.
    if (typedLength(v.first) > 35) f.add('err1', 'First name is more than 35 character length');
  }
  if (v.middle !== '') {
    if (hasForbidden(v.middle)) f.add('err2', invalid('Middle name'));
    if (typedLength(v.middle) > 25) f.add('err2', 'Middle name is more than 25 character length');
  }
  if (v.last === '') f.add('err3', "Please enter beneficiary's last name.");
  else {
    if (hasForbidden(v.last)) f.add('err3', invalid('Last name'));
    if (typedLength(v.last) > 35) f.add('err3', 'Last name is more than 35 character length');
  }
  // The number was not trimmed, so a single blank is not empty here. It goes through both tests
  // and passes.
  if (v.mobile !== '') {
    if (!MOBILE_CHARACTERS.test(v.mobile))
      f.add('err4', 'Invalid phone number. No special character is allowed.');
    // Plain length is enough, because the characters allowed above take one unit each.
    if (v.mobile.length > 50) f.add('err4', 'Phone number is more than 50 character length');
  }
  return f;
}

/**
 * The option is the code of the chosen way of delivery, not text to tidy, and checkAddress
 * compares it exactly.
 */
export interface AddressValues {
  addr1: string;
  addr2: string;
  addr3: string;
  postcode: string;
  option: string;
}

/**
 * Has to run before checkAddress, so that a line of blanks turns empty and counts as missing.
 */
export function addressOf(raw: AddressValues): AddressValues {
  return {
    addr1: tidy(raw.addr1),
    addr2: tidy(raw.addr2),
    addr3: tidy(raw.addr3),
    postcode: tidy(raw.postcode),
    option: raw.option,
  };
}

/** An address text: required or not, the forbidden character, the limit. */
function addressText(f: Failures, line: string, value: string, field: string, empty: string | null): void {
  // A null message marks the field as optional. Either way an empty value ends here, as the tests
  // below concern text that was entered.
  if (value === '') {
    if (empty !== null) f.add(line, empty);
    return;
  }
  if (hasForbidden(value)) f.add(line, invalid(field));
  if (typedLength(value) > 50) f.add(line, `${field} is more than 50 character length`);
}

/** Step 2, the address and the way of delivery. */
export function checkAddress(v: AddressValues): Failures {
  const f = new Failures();
  addressText(f, 'err5', v.addr1, 'Address 1', "Please enter beneficiary's address line 1.");
  // The second line may stay empty, but once filled it meets the same character test and limit as
  // the others.
  addressText(f, 'err6', v.addr2, 'Address 2', null);
  addressText(f, 'err7', v.addr3, 'City/Town', "Please enter beneficiary's city/town.");
  // The zip code is optional. Letters, digits and blanks pass, as in 'EC1A 1BB', while '1223-A'
  // fails on its hyphen.
  if (v.postcode !== '') {
    if (!ZIP_CHARACTERS.test(v.postcode)) f.add('err8', 'Special characters are not allowed in zip code.');
    if (typedLength(v.postcode) > 20) f.add('err8', 'Zip code is more than 20 character length');
  }
  // An empty option list is not refused: the service decides.
  if (v.option === PRODUCT_CODES.none) f.add('errDeliveryOption', 'No delivery option available');
  return f;
}

/** The account panel step 3 shows, by the delivery option and the country. */
export type Panel = 'ukAccount' | 'phBank' | 'eWallet' | 'iban' | 'none';

/**
 * Looks at the option first and the country second. Bank accounts outside UK and PH end at 'iban',
 * whereas an e-wallet outside PH ends at 'none'.
 */
export function panelFor(option: string, country: string): Panel {
  if (option === PRODUCT_CODES.bankAccount) {
    if (country === 'UK') return 'ukAccount';
    if (country === 'PH') return 'phBank';
    return 'iban';
  }
  if (option === PRODUCT_CODES.eWallet && country === 'PH') return 'eWallet';
  return 'none';
}

/**
 * Carries the fields of all panels together. checkAccount picks the ones that matter, so a
 * ukAccount value is ignored when the country is PH.
 */
export interface AccountValues {
  bankCode: string;
  branch: string;
  bankAccount: string;
  walletCode: string;
  walletAccount: string;
  sortCode: string;
  iban: string;
  ukAccount: string;
}

/**
 * Needs at least one digit and allows no blanks, so '0012 345' fails.
 */
const ONLY_DIGITS = /^\d+$/;
const NOT_DIGITS = 'Invalid Account No. Please enter numbers only and no spaces in between numbers';
const TOO_LONG = 'Account no is more than 50 character length';

/**
 * Shared by the PH bank, UK and e-wallet panels, which differ in message line and in the text for
 * an empty number. A value with letters that is also over 50 long ends with the length message,
 * which is added last.
 */
function accountNumber(f: Failures, line: string, value: string, empty: string): void {
  if (value === '') f.add(line, empty);
  else {
    if (!ONLY_DIGITS.test(value)) f.add(line, NOT_DIGITS);
    if (value.length > 50) f.add(line, TOO_LONG);
  }
}

/** Step 3, the account data of the panel in use. */
export function checkAccount(option: string, country: string, v: AccountValues): Failures {
  const f = new Failures();
  const panel = panelFor(option, country);
  if (panel === 'phBank') {
    // With no bank chosen, neither branch nor account gets a message, so leaving both bank and
    // account empty passes.
    if (v.bankCode !== '') {
      // Tidied for the check alone: the result is not handed back, so the caller's own value keeps
      // its blanks.
      const branch = tidy(v.branch);
      if (branch !== '') {
        if (hasForbidden(branch)) f.add('err9', invalid('Branch'));
        if (typedLength(branch) > 50) f.add('err9', 'Branch should be less than 50 characters');
      }
      accountNumber(f, 'err10', v.bankAccount, "Please enter beneficiary's account number.");
    }
    // An account number needs its bank.
    if (noWhiteSpace(v.bankAccount) !== '' && v.bankCode === '') f.failSilently();
  } else if (panel === 'ukAccount') {
    // The account is looked at only once a sort code is there, so with both empty just the sort
    // code is reported.
    if (v.sortCode === '') f.add('err12', "Please enter beneficiary's sort code.");
    else accountNumber(f, 'err14', v.ukAccount, "Please enter beneficiary's account number.");
  } else if (panel === 'iban') {
    // Only presence is tested; the form of the IBAN is not judged here.
    if (v.iban === '') f.add('err13', "Please enter beneficiary's IBAN.");
  } else if (v.walletCode !== '') {
    // Reached only with a wallet provider chosen. Without one the account text is not looked at
    // and the step passes, even for 'abc'.
    accountNumber(f, 'err11', v.walletAccount, 'Please key in account number.');
  }
  return f;
}
