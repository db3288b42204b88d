/*
 * Runs the three step checks of the wizard as plain functions, with no page involved. The rows for
 * steps 1 and 2 change a few fields of a valid base record, pass it through personOf or addressOf,
 * and hand the result to the matching check. The step 3 rows fill in an empty account record and
 * go straight to checkAccount, which takes its values raw. Both the list of messages and the
 * passed flag are compared, because a check can fail without a message.
 */
import { describe, expect, it } from 'vitest';
import {
  addressOf,
  checkAccount,
  checkAddress,
  checkPerson,
  panelFor,
  personOf,
  type AccountValues,
} from './beneficiary_checks.ts';

/**
 * Passes step 1 as it stands, so a row names only the fields it changes. Middle name and mobile
 * stay empty because both are optional.
 */
const person = { first: 'Ana', middle: '', last: 'Cruz', mobile: '' };
/**
 * Passes step 2 as it stands, with the two optional fields, second line and postcode, left empty.
 */
const address = { addr1: '1 Rizal Street', addr2: '', addr3: 'Manila', postcode: '', option: '1' };
/**
 * Gives n words of three letters with single blanks between them, 4n - 1 characters in all:
 * words(10) has 30 letters and 9 blanks, 39 characters.
 */
const words = (n: number) => Array.from({ length: n }, () => 'abc').join(' ');

describe('step 1 and step 2 checks', () => {
  // [case, step, changed values, failures expected (line and message), none when it passes]
  const cases: [string, 1 | 2, Record<string, string>, [string, string][]][] = [
    ['35 letters of first name pass', 1, { first: 'a'.repeat(35) }, []],
    ['36 fail', 1, { first: 'a'.repeat(36) }, [['err1', 'First name is more than 35 character length']]],
    ['blanks are trimmed before the count', 1, { first: `  ${'a'.repeat(35)}  ` }, []],
    ['runs of blanks count as one', 1, { first: `${'a'.repeat(17)}    ${'b'.repeat(17)}` }, []],
    ['a blank name is empty', 1, { first: '   ' }, [['err1', "Please enter beneficiary's first name."]]],
    ['"|" in a name', 1, { last: 'Cr|uz' }, [['err3', 'Last name contains invalid character (|)']]],
    [
      'the later message replaces the earlier one',
      1,
      { last: `|${'a'.repeat(35)}` },
      [['err3', 'Last name is more than 35 character length']],
    ],
    [
      'middle name of 26',
      1,
      { middle: 'm'.repeat(26) },
      [['err2', 'Middle name is more than 25 character length']],
    ],
    ['mobile with "-" and blanks', 1, { mobile: '0917-123 4567' }, []],
    [
      'mobile with "+"',
      1,
      { mobile: '+639171234567' },
      [['err4', 'Invalid phone number. No special character is allowed.']],
    ],
    [
      'mobile of 51',
      1,
      { mobile: '1'.repeat(51) },
      [['err4', 'Phone number is more than 50 character length']],
    ],
    [
      'every failed field counts',
      1,
      { first: '', last: '' },
      [
        ['err1', "Please enter beneficiary's first name."],
        ['err3', "Please enter beneficiary's last name."],
      ],
    ],
    // Limits count the characters typed, never the encoded form: 39 characters here, 57 encoded.
    ['ten three-letter words pass the address limit', 2, { addr1: words(10) }, []],
    ['50 accented letters pass', 2, { addr3: 'Ñ'.repeat(50) }, []],
    ['51 fail', 2, { addr3: 'Ñ'.repeat(51) }, [['err7', 'City/Town is more than 50 character length']]],
    ['an accented name of 18 characters passes', 1, { first: 'José María Ángeles' }, []],
    // Two UTF-16 units each, one character.
    ['35 characters outside the basic plane pass', 1, { last: '𝒜'.repeat(35) }, []],
    [
      '"|" in an address is found as typed',
      2,
      { addr1: '1 | Rizal' },
      [['err5', 'Address 1 contains invalid character (|)']],
    ],
    ['"|" in address line 2', 2, { addr2: 'Unit|2' }, [['err6', 'Address 2 contains invalid character (|)']]],
    ['"|" in the city', 2, { addr3: 'Ma|nila' }, [['err7', 'City/Town contains invalid character (|)']]],
    ['an empty city', 2, { addr3: '' }, [['err7', "Please enter beneficiary's city/town."]]],
    ['zip of letters, digits and a blank', 2, { postcode: 'EC1A 1BB' }, []],
    [
      'zip with a hyphen',
      2,
      { postcode: '1223-A' },
      [['err8', 'Special characters are not allowed in zip code.']],
    ],
    ['zip of 21', 2, { postcode: '1'.repeat(21) }, [['err8', 'Zip code is more than 20 character length']]],
    [
      'no delivery option offered',
      2,
      { option: '-1' },
      [['errDeliveryOption', 'No delivery option available']],
    ],
    ['an empty option list passes', 2, { option: '' }, []],
  ];
  // The first column fills the %s of the title, and the step number picks which base record and
  // which check the row uses.
  it.each(cases)('%s', (_name, step, changed, expected) => {
    // The values must go through personOf or addressOf first, since the trimming happens there and
    // not in the checks. Without it a first name of three blanks would not equal the empty string
    // and would pass.
    const failures =
      step === 1
        ? checkPerson(personOf({ ...person, ...changed }))
        : checkAddress(addressOf({ ...address, ...changed }));
    // The comparison covers the whole list, so a field that fails twice must appear once, with its
    // later message.
    expect(failures.all()).toEqual(expected);
    // Tested apart from the list, because an empty list alone does not prove a pass.
    expect(failures.passed).toBe(expected.length === 0);
  });

  // The outer blanks survive, so they count towards the limit of 50 that checkPerson puts on the
  // mobile number.
  it('takes the mobile number with its runs made one, untrimmed', () => {
    expect(personOf({ ...person, mobile: ' 0917  123 ' }).mobile).toBe(' 0917 123 ');
  });
});

describe('step 3', () => {
  // Holds every key, so spreading a row's few values over it gives a complete AccountValues. Being
  // empty, it also lets a row show what a missing value does.
  const empty: AccountValues = {
    bankCode: '',
    branch: '',
    bankAccount: '',
    walletCode: '',
    walletAccount: '',
    sortCode: '',
    iban: '',
    ukAccount: '',
  };
  // The columns are title, delivery option, country, changed values and expected failures. The
  // word 'silent' stands for a step that is refused with no message to show.
  const cases: [string, string, string, Partial<AccountValues>, [string, string][] | 'silent'][] = [
    ['bank and account', '1', 'PH', { bankCode: 'BNORPHMM', bankAccount: '0012345' }, []],
    ['neither bank nor account', '1', 'PH', {}, []],
    ['an account without its bank', '1', 'PH', { bankAccount: '0012' }, 'silent'],
    [
      'a bank without its account',
      '1',
      'PH',
      { bankCode: 'BNORPHMM' },
      [['err10', "Please enter beneficiary's account number."]],
    ],
    [
      'a branch of 51',
      '1',
      'PH',
      { bankCode: 'BNORPHMM', bankAccount: '1', branch: 'b'.repeat(51) },
      [['err9', 'Branch should be less than 50 characters']],
    ],
    [
      '"|" in the branch',
      '1',
      'PH',
      { bankCode: 'X', bankAccount: '1', branch: 'A|B' },
      [['err9', 'Branch contains invalid character (|)']],
    ],
    [
      'UK without a sort code',
      '1',
      'UK',
      { ukAccount: '55779911' },
      [['err12', "Please enter beneficiary's sort code."]],
    ],
    [
      'UK without an account',
      '1',
      'UK',
      { sortCode: '200000' },
      [['err14', "Please enter beneficiary's account number."]],
    ],
    ['an IBAN country without one', '1', 'DE', {}, [['err13', "Please enter beneficiary's IBAN."]]],
    ['an IBAN gets no further test', '1', 'DE', { iban: 'not an iban' }, []],
    ['an e-wallet of 11 digits', '4', 'PH', { walletCode: 'GXCHPHM2', walletAccount: '09171234567' }, []],
    [
      'an e-wallet of 51 digits',
      '4',
      'PH',
      { walletCode: 'GXCHPHM2', walletAccount: '1'.repeat(51) },
      [['err11', 'Account no is more than 50 character length']],
    ],
    [
      'an e-wallet without its number',
      '4',
      'PH',
      { walletCode: 'GXCHPHM2' },
      [['err11', 'Please key in account number.']],
    ],
    ['no provider chosen passes', '4', 'PH', { walletAccount: 'abc' }, []],
  ];
  it.each(cases)('%s', (_name, option, country, values, expected) => {
    // No tidying comes first here: checkAccount tidies the branch itself and takes the account
    // numbers exactly as given.
    const failures = checkAccount(option, country, { ...empty, ...values });
    // A silent failure and a pass both give an empty list, and only the passed flag tells them
    // apart.
    if (expected === 'silent') {
      expect(failures.all()).toEqual([]);
      expect(failures.passed).toBe(false);
    } else {
      expect(failures.all()).toEqual(expected);
      expect(failures.passed).toBe(expected.length === 0);
    }
  });

  // The e-wallet panel exists for PH alone, so option 4 with DE gives 'none', while option 1 with
  // DE falls through to 'iban'. An option that is neither 1 nor 4 gives 'none' whatever the
  // country.
  it.each([
    ['1', 'UK', 'ukAccount'],
    ['1', 'PH', 'phBank'],
    ['4', 'PH', 'eWallet'],
    ['1', 'DE', 'iban'],
    ['0', 'PH', 'none'],
    ['4', 'DE', 'none'],
    ['-1', 'CA', 'none'],
  ])('option %s to %s: the %s panel', (option, country, panel) => {
    expect(panelFor(option, country)).toBe(panel);
  });
});
