/*
 * Drives bill payments end to end against an in-memory database: a bill is priced by calculate,
 * turned into the app's parameter list by billParams, and handed to saveTransfer, or to
 * newTransaction where resending matters. The answer is checked together with the rows in
 * transfers, so a refusal has to leave the table as it was. The tests share db and token, which
 * are replaced before each test, so requests must be built inside a test body and not in the case
 * tables. Beyond accepted and refused bills, the cases cover the monthly limit, the customer's
 * country, repeated requests and customers who may not book yet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newTransaction } from './addresses/new_transaction.ts';
import { type Db, openDb } from './store/db.ts';
import { setSetting } from './store/settings.ts';
import type { ServiceRequest } from './store/request.ts';
import type { SandboxState } from './store/state.ts';
import { DEMO_CUSTOMER_ID } from './store/tables/beneficiaries.ts';
import { issueToken } from './subjects/auth.ts';
import { FIELD_CEILING } from './subjects/bill_form.ts';
import { saveTransfer } from './subjects/bookings.ts';
import { providerById } from './subjects/providers.ts';
import { calculate } from './subjects/quotes.ts';

/**
 * One fixed instant serves the token and the requests. The limit tests insert a booking dated 1
 * June 2026 and count on it falling in the same month, so moving this to another month breaks
 * them.
 */
const NOW = Date.parse('2026-06-10T11:00:00Z');

let db: Db;
let token: string;

// A new database per test keeps booked rows, and changes to the customer's status or country, from
// reaching the next test. The database must be open before the setting and the token are written
// to it.
beforeEach(() => {
  db = openDb(':memory:', {});
  // With "no", isWeekend returns before it looks at the date, so quotes carry no weekend advisory
  // whatever NOW is.
  setSetting(db, 'forceWeekend', 'no');
  token = issueToken(db, DEMO_CUSTOMER_ID, NOW);
});
afterEach(() => db.close());

/**
 * Reads db when called, so it picks up the database of the running test. The state is an empty
 * object behind a cast: code that reads a field of it gets undefined.
 */
function request(params: [string, string][]): ServiceRequest {
  return { params, db, state: {} as SandboxState, clientAddress: '127.0.0.1', now: NOW };
}

interface Bill {
  /**
   * Goes out twice: as spID to get the quote and as beneCIF in the payment.
   */
  spID: string;
  /**
   * What the provider receives, in pesos. Contribution amounts and package totals inside
   * customData are checked against it.
   */
  recAmt: string;
  /**
   * The provider's form as NAME|value items parted by commas, in the order of the provider's
   * fields; an optional field left empty keeps its name, as in "PAYNOTES|,".
   */
  customData: string;
  /**
   * Left out, it means "OBT", a bank transfer. The case of a card-only provider paid by transfer
   * relies on that default.
   */
  paymentType?: string;
  /**
   * Bank and catalog parameters by their request names. Only names that billParams looks up get
   * through; propertyID and isVoucher are sent empty regardless.
   */
  extra?: Record<string, string>;
}

/** The payment as the app sends it, priced in reverse by the stand-in's own quote. */
function billParams(b: Bill): [string, string][] {
  // Mode "1" fixes the receiving amount and works back to the sending one: PHP 1000.00 at 72.0500
  // is 100000 / 72.05 = 1387.9 cents, rounded to GBP 13.88.
  const quote = calculate(
    request([
      ['product', '3'],
      ['Corridor', 'UK'],
      ['hCorridor', 'PH'],
      ['amt', b.recAmt],
      ['mode', '1'],
      ['tokenKey', token],
      ['callFrom', 'RarerAzu'],
      ['spID', b.spID],
    ]),
  ) as Record<string, string>;
  // A refusal holds just a code and a message, so without this check the amounts below would be
  // undefined and the payment would fail for a misleading reason. It also means that a bill must
  // be priceable even in the tests that expect saveTransfer to refuse it.
  expect(quote.ErrorCode).toBe('0');
  const type = b.paymentType ?? 'OBT';
  // Picks the fee and the total. FinRemPayment includes the bank transfer fee, so for a card the
  // total is added up here: 13.88 + 2.50 = 16.38, against 13.88 + 1.50 = 15.38 by transfer.
  const card = type === 'DC';
  const extra = b.extra ?? {};
  // A name not given is sent as an empty text instead of being dropped; isCatalog differs and
  // falls back to "0".
  const get = (name: string) => extra[name] ?? '';
  return [
    ['product', '3'],
    ['country', 'UK'],
    ['hCorridor', 'PH'],
    ['amt', quote.FinRemAmt!],
    ['recAmt', quote.FinPayAmt!],
    ['remCIF', '1000001'],
    ['beneCIF', b.spID],
    ['remCur', quote.FinRemCur!],
    ['recCur', quote.FinBeneCur!],
    ['fxRate', quote.FinFXRate!],
    ['fee', card ? quote.TotalDCFee! : quote.TotalBTFee!],
    [
      'remPayment',
      card ? (Number(quote.FinRemAmt) + Number(quote.TotalDCFee)).toFixed(2) : quote.FinRemPayment!,
    ],
    ['appRequest', 'SAVE'],
    ['paymentType', type],
    ['beneBankID', get('beneBankID')],
    ['beneAcctNo', get('beneAcctNo')],
    ['beneBankName', get('beneBankName')],
    ['beneBankBranch', get('beneBankBranch')],
    ['tokenKey', token],
    ['isCatalog', extra.isCatalog ?? '0'],
    ['customData', b.customData],
    ['isProperty', get('isProperty')],
    ['propertyBankID', get('propertyBankID')],
    ['propertyID', ''],
    ['isVoucher', ''],
    ['selectedPackage', get('selectedPackage')],
    ['random', '1'],
  ];
}

/**
 * Ends with a comma so that the contribution part can be appended directly. The number has exactly
 * the 10 digits the field asks for, and "O" is one of the offered membership types.
 */
const SSS_FIELDS = 'SSSNO|1234567890,MEMNAME|Juan dela Cruz,MEMTYPE|O,REMARKS|Paid_for June*July,';
/**
 * The thirds add up to slightly less than 1000, so the accepted case shows that the sum is not
 * compared digit for digit with the contribution amount. The months named must cover the period
 * given by fromMonth to toYear.
 */
const THREE_MONTHS =
  'Contribution Amount|1000.00,June/2026|333.3333333333333,July/2026|333.3333333333333,' +
  'Aug/2026|333.3333333333333,fromMonth|06,fromYear|2026,toMonth|08,toYear|2026';
/**
 * Must agree with the prop… items in PROPERTY: a beneBankID that differs from propBIC is refused.
 */
const BPI = {
  beneBankID: 'BOPIPHMM',
  beneAcctNo: '001234567890',
  beneBankName: 'Bank of the Philippine Islands',
  beneBankBranch: 'Makati',
  isProperty: 'Y',
  propertyBankID: 'BOPIPHMM',
};
const PROPERTY =
  'BUYER|Ana Cruz,UNITREF|12345678901234567890123456,PAYNOTES|,propID|,SPID|SP103,propAcctNo|001234567890,' +
  'propBIC|BOPIPHMM,propBankName|Bank of the Philippine Islands,propBranch|Makati,';
/**
 * Package 7 is listed twice because two of it are bought: 150.00 + 49.50 + 150.00 = 349.50, the
 * recAmt of the grocery cases.
 */
const PACKAGES = { isCatalog: 'Y', selectedPackage: '7|9|7|' };
/**
 * Repeats the chosen packages in the order of selectedPackage, with name and price. A double comma
 * stands between the last form field and SPID, as it does in VOUCHER.
 */
const GROCERY =
  'RCPTMOB|09171234567,ADDRESS|12 Rizal St,,SPID|SP105,7|Rice Pack|150.00,9|Snack Box|49.50,7|Rice Pack|150.00,';

/**
 * Bill payments have no beneficiary, hence the NULL filter. The row inserted by bookedAlready
 * matches it too, so that test counts after inserting. Ordering by id puts the newest booking
 * last.
 */
const history = () =>
  db
    .prepare(
      'SELECT bene_name, bene_country, product, bene_id FROM transfers WHERE bene_id IS NULL ORDER BY id',
    )
    .all() as Record<string, unknown>[];

/** Each refusal says what stands in the way. */
const REASONS: Record<string, string> = {
  'an unknown provider': 'Provider not found.',
  'an empty mandatory field': 'SSS Number is required.',
  'a list value not offered': 'Membership Type is not one of its choices.',
  'a value too long': 'SSS Number is too long.',
  'a reference of 5 digits': 'SSS Number must be 10 digits.',
  'a reference with a letter': 'SSS Number must be 10 digits.',
  'a unit reference short of 26 digits': 'Unit Reference must be 26 digits.',
  'fields out of order': 'The payment details could not be read.',
  'thirteen months': 'A contribution pays 12 months at most.',
  'months not adding up': 'The month amounts do not add up to the contribution.',
  'a contribution amount not paid': 'The contribution amount is not the amount paid.',
  'a period left out': 'The contribution period could not be read.',
  'a bank not listed': 'The property bank is not one the service lists.',
  'a bank other than the one sent': 'The property bank is not the one in the payment details.',
  'a package not in the catalog': 'A chosen package is not in the catalog.',
  'packages not adding up': 'The packages do not add up to the amount paid.',
  'a card-only provider paid by transfer': 'The payment could not be priced as sent.',
  'left-over text': 'The payment details could not be read.',
  'letters in an integer field': 'Mobile Number takes digits only.',
  'a blank in an integer field': 'Recipient Mobile takes digits only.',
  'a text area beyond its length': 'Payment Notes is too long.',
  'a text area without a length, beyond the ceiling': 'Remarks is too long.',
  'a provider without fields': 'This service provider cannot be paid at present.',
};

/**
 * Replaces the first match only. If the text to replace is absent, the input comes back unchanged
 * and a refusal case would send a valid bill, so keep the search texts in step with the constants.
 */
const swap = (text: string, from: string, to: string) => text.replace(from, to);

describe('bill payments', () => {
  // The table is built before beforeEach has run, so its rows hold plain bills and pricing waits
  // for the test body. The emoji case has FIELD_CEILING characters but twice as many UTF-16 units,
  // so a check on the string's length property would refuse it.
  it.each([
    [
      'a three-month contribution',
      { spID: 'SP101', recAmt: '1000.00', customData: SSS_FIELDS + THREE_MONTHS },
    ],
    [
      'a two-month Pag-IBIG contribution by bank transfer',
      {
        spID: 'SP102',
        recAmt: '400.00',
        customData:
          'MID|121234567890,MEMNAME|Ana Cruz,Contribution Amount|400.00,Dec/2026|200,Jan/2027|200,' +
          'fromMonth|12,fromYear|2026,toMonth|01,toYear|2027',
      },
    ],
    ['a property payment', { spID: 'SP103', recAmt: '5000.00', customData: PROPERTY, extra: BPI }],
    // Both payment modes that take bank transfers take instant ones.
    [
      'a contribution by instant bank transfer',
      { spID: 'SP101', recAmt: '1000.00', customData: SSS_FIELDS + THREE_MONTHS, paymentType: 'IOBT' },
    ],
    [
      'a Pag-IBIG contribution by instant bank transfer',
      {
        spID: 'SP102',
        recAmt: '400.00',
        customData:
          'MID|121234567890,MEMNAME|Ana Cruz,Contribution Amount|400.00,Dec/2026|200,Jan/2027|200,' +
          'fromMonth|12,fromYear|2026,toMonth|01,toYear|2027',
        paymentType: 'IOBT',
      },
    ],
    [
      'packages 7, 9 and 7 by card',
      { spID: 'SP105', recAmt: '349.50', customData: GROCERY, paymentType: 'DC', extra: PACKAGES },
    ],
    [
      'a top-up without months',
      { spID: 'SP106', recAmt: '500.00', customData: 'MOBILE|09171234567,NETWORK|GLOBE,', paymentType: 'DC' },
    ],
    [
      'a text area of its whole length',
      {
        spID: 'SP103',
        recAmt: '5000.00',
        customData: swap(PROPERTY, 'PAYNOTES|', `PAYNOTES|${'n'.repeat(200)}`),
        extra: BPI,
      },
    ],
    [
      'a text area without a length, up to the ceiling, in characters',
      {
        spID: 'SP101',
        recAmt: '1000.00',
        customData:
          swap(SSS_FIELDS, 'REMARKS|Paid_for June*July', `REMARKS|${'💸'.repeat(FIELD_CEILING)}`) +
          THREE_MONTHS,
      },
    ],
  ])('%s is booked under the provider as "DevuvEdude Pay"', (_case, bill) => {
    const before = history().length;
    const answer = saveTransfer(request(billParams(bill)));
    expect(answer.error_code).toBe('0');
    expect(answer.transaction_id).toMatch(/^TR/);
    const rows = history();
    expect(rows).toHaveLength(before + 1);
    // The provider's name is stored where a beneficiary's name would be.
    expect(rows.at(-1)).toEqual({
      bene_name: providerById(bill.spID)?.spName,
      bene_country: 'PH',
      product: 'DevuvEdude Pay',
      bene_id: null,
    });
  });

  // The third item of a row replaces parameters after pricing. The unknown provider needs this:
  // calculate refuses such a provider itself, so SP101 is quoted and beneCIF then becomes SP999.
  it.each([
    [
      'an unknown provider',
      { spID: 'SP101', recAmt: '1000.00', customData: SSS_FIELDS + THREE_MONTHS },
      { beneCIF: 'SP999' },
    ],
    [
      'an empty mandatory field',
      { spID: 'SP101', recAmt: '1000.00', customData: swap(SSS_FIELDS, '1234567890', '') + THREE_MONTHS },
      {},
    ],
    [
      'a list value not offered',
      {
        spID: 'SP101',
        recAmt: '1000.00',
        customData: swap(SSS_FIELDS, 'MEMTYPE|O', 'MEMTYPE|X') + THREE_MONTHS,
      },
      {},
    ],
    [
      'a value too long',
      {
        spID: 'SP101',
        recAmt: '1000.00',
        customData: swap(SSS_FIELDS, '1234567890', '12345678901') + THREE_MONTHS,
      },
      {},
    ],
    [
      'a reference of 5 digits',
      {
        spID: 'SP101',
        recAmt: '1000.00',
        customData: swap(SSS_FIELDS, '1234567890', '12345') + THREE_MONTHS,
      },
      {},
    ],
    [
      'a reference with a letter',
      {
        spID: 'SP101',
        recAmt: '1000.00',
        customData: swap(SSS_FIELDS, '1234567890', '123456789O') + THREE_MONTHS,
      },
      {},
    ],
    [
      'a unit reference short of 26 digits',
      {
        spID: 'SP103',
        recAmt: '5000.00',
        customData: swap(PROPERTY, '12345678901234567890123456', '1234567890123456789012345'),
        extra: BPI,
      },
      {},
    ],
    [
      'fields out of order',
      {
        spID: 'SP101',
        recAmt: '1000.00',
        customData: 'MEMNAME|J,SSSNO|1,MEMTYPE|O,REMARKS|,' + THREE_MONTHS,
      },
      {},
    ],
    [
      'thirteen months',
      {
        spID: 'SP101',
        recAmt: '1000.00',
        customData: SSS_FIELDS + swap(THREE_MONTHS, 'toYear|2026', 'toYear|2027'),
      },
      {},
    ],
    [
      'months not adding up',
      {
        spID: 'SP101',
        recAmt: '1000.00',
        customData: SSS_FIELDS + swap(THREE_MONTHS, 'June/2026|333.3333333333333', 'June/2026|1'),
      },
      {},
    ],
    [
      'a contribution amount not paid',
      {
        spID: 'SP101',
        recAmt: '1000.00',
        customData: SSS_FIELDS + swap(THREE_MONTHS, '|1000.00', '|900.00'),
      },
      {},
    ],
    ['a period left out', { spID: 'SP101', recAmt: '1000.00', customData: SSS_FIELDS }, {}],
    [
      'a bank not listed',
      {
        spID: 'SP103',
        recAmt: '5000.00',
        customData: swap(PROPERTY, 'propBIC|BOPIPHMM', 'propBIC|XXXXPHMM'),
        extra: BPI,
      },
      {},
    ],
    [
      'a bank other than the one sent',
      { spID: 'SP103', recAmt: '5000.00', customData: PROPERTY, extra: { ...BPI, beneBankID: 'BNORPHMM' } },
      {},
    ],
    [
      'a package not in the catalog',
      {
        spID: 'SP105',
        recAmt: '349.50',
        customData: GROCERY,
        extra: { ...PACKAGES, selectedPackage: '7|9|8|' },
      },
      {},
    ],
    ['packages not adding up', { spID: 'SP105', recAmt: '300.00', customData: GROCERY, extra: PACKAGES }, {}],
    [
      'a card-only provider paid by transfer',
      { spID: 'SP106', recAmt: '500.00', customData: 'MOBILE|09171234567,NETWORK|GLOBE,' },
      {},
    ],
    [
      'left-over text',
      {
        spID: 'SP106',
        recAmt: '500.00',
        customData: 'MOBILE|09171234567,NETWORK|GLOBE,x',
        paymentType: 'DC',
      },
      {},
    ],
    [
      'letters in an integer field',
      { spID: 'SP106', recAmt: '500.00', customData: 'MOBILE|0917ABC4567,NETWORK|GLOBE,', paymentType: 'DC' },
      {},
    ],
    [
      'a blank in an integer field',
      {
        spID: 'SP105',
        recAmt: '349.50',
        customData: swap(GROCERY, '09171234567', '0917 123456'),
        extra: PACKAGES,
      },
      {},
    ],
    [
      'a text area beyond its length',
      {
        spID: 'SP103',
        recAmt: '5000.00',
        customData: swap(PROPERTY, 'PAYNOTES|', `PAYNOTES|${'n'.repeat(201)}`),
        extra: BPI,
      },
      {},
    ],
    [
      'a text area without a length, beyond the ceiling',
      {
        spID: 'SP101',
        recAmt: '1000.00',
        customData:
          swap(SSS_FIELDS, 'REMARKS|Paid_for June*July', `REMARKS|${'r'.repeat(12000)}`) + THREE_MONTHS,
      },
      {},
    ],
    ['a provider without fields', { spID: 'SP107', recAmt: '500.00', customData: '' }, {}],
  ])('%s is refused and books nothing', (_case, bill, replaced: Record<string, string>) => {
    const params = billParams(bill).map(([n, v]): [string, string] => [n, replaced[n] ?? v]);
    const before = history().length;
    const answer = saveTransfer(request(params));
    // The expected message is looked up by the case title, so a title and its key in REASONS must
    // be changed together; a title without a key expects undefined and fails.
    expect([answer.error_code, answer.error_message]).toEqual(['1', REASONS[_case]]);
    expect(history()).toHaveLength(before);
  });
});

describe('a bill payment and the customer’s monthly limit', () => {
  /** What the customer has booked this month already, as one bank transfer. */
  const bookedAlready = (amount: string) =>
    db
      .prepare(
        `INSERT INTO transfers (customer_id, bene_id, bene_name, bene_country, product, trans_id, payment_type,
           rem_ccy, rem_amt, fx_rate, rec_ccy, rec_amt, fee, rem_payment, status, color, booked_at, trans_date)
         VALUES (?, NULL, 'Oliver Smith', 'UK', 'Credit to Bank Account', 'TR0', 'Regular Bank Transfer',
           'GBP', ?, '1', 'GBP', ?, '0.00', ?, 'Booked', 'blue', ?, '01/06/2026 10:00')`,
      )
      .run(DEMO_CUSTOMER_ID, amount, amount, amount, '2026-06-01T09:00:00Z');
  // PHP 1,000.00 for the top-up costs GBP 13.88.
  const TOP_UP = {
    spID: 'SP106',
    recAmt: '1000.00',
    customData: 'MOBILE|09171234567,NETWORK|GLOBE,',
    paymentType: 'DC',
  };

  // 4986.12 + 13.88 = 5000.00, which still passes, so the limit is inclusive. The card fee does
  // not count towards it, or this payment would go over.
  it('pays up to exactly GBP 5,000.00 this month', () => {
    bookedAlready('4986.12');
    const params = billParams(TOP_UP);
    // Pins the priced amount, so that a changed rate shows up here and not as a puzzling limit
    // result.
    expect(params.find(([n]) => n === 'amt')?.[1]).toBe('13.88');
    expect(saveTransfer(request(params)).error_code).toBe('0');
  });

  it('answers "5" for a penny over, with the limit and what is left of it, and pays nothing', () => {
    bookedAlready('4986.13');
    const before = history().length;
    // 4986.13 + 13.88 = 5000.01 is over; what is left is 5000.00 - 4986.13 = 13.87. The whole
    // answer is compared, so an added or missing field fails as well.
    expect(saveTransfer(request(billParams(TOP_UP)))).toEqual({
      error_code: '5',
      error_message: 'The monthly limit would be exceeded.',
      rem_ccy: 'GBP',
      max_limit: '5000.00',
      rem_balance: '13.87',
    });
    expect(history()).toHaveLength(before);
  });
});

describe('a provider and the customer’s country', () => {
  // One package whose price equals recAmt. Its id holds a letter, unlike the numeric ids in
  // PACKAGES.
  const VOUCHER = {
    spID: 'SP104',
    recAmt: '500.00',
    customData: 'RCPTMOB|09171234567,RCPTNAME|Ana Cruz,,SPID|SP104,V500|Gift Voucher 500|500.00,',
    paymentType: 'DC',
    extra: { isCatalog: 'Y', selectedPackage: 'V500|' },
  };
  // Changes the stored customer only. The request still says "UK" as its country, so the refusal
  // below has to come from the customer's row.
  const liveIn = (country: string) =>
    db.prepare('UPDATE customers SET country = ? WHERE id = ?').run(country, DEMO_CUSTOMER_ID);

  it('pays a provider offered where the customer lives', () => {
    expect(saveTransfer(request(billParams(VOUCHER))).error_code).toBe('0');
  });

  it('refuses a provider not offered where the customer lives, and pays nothing', () => {
    // The vouchers are for customers in the United Kingdom.
    liveIn('ES');
    const before = history().length;
    // The quote inside billParams still succeeds, because calculate does not look at where the
    // customer lives; saveTransfer is what refuses.
    expect(saveTransfer(request(billParams(VOUCHER)))).toEqual({
      error_code: '1',
      error_message: 'Provider not found.',
    });
    expect(history()).toHaveLength(before);
    // The contributions are offered in Spain too.
    expect(
      saveTransfer(
        request(billParams({ spID: 'SP101', recAmt: '1000.00', customData: SSS_FIELDS + THREE_MONTHS })),
      ).error_code,
    ).toBe('0');
  });
});

describe('a bill payment sent again', () => {
  it('is paid once: the same request answers its first answer, another request pays again', () => {
    const bill = {
      spID: 'SP106',
      recAmt: '500.00',
      customData: 'MOBILE|09171234567,NETWORK|GLOBE,',
      paymentType: 'DC',
    };
    // Built once, so the repeated sends are identical down to the value of "random".
    const params = billParams(bill);
    const before = history().length;
    // Goes through newTransaction, unlike the other tests, which call saveTransfer directly.
    const send = (p: [string, string][]) => newTransaction(request(p)) as Record<string, string>;
    const first = send(params);
    expect(first).toMatchObject({ error_code: '0', transaction_id: expect.stringMatching(/^TR/) });
    // Equal answers include the same transaction_id, and the count below shows one booking for
    // three sends.
    expect([send(params), send(params)]).toEqual([first, first]);
    expect(history()).toHaveLength(before + 1);
    // Changing "random" alone is enough to make it a new payment, even with the same bill and
    // amounts.
    const other = send(params.map(([n, v]) => [n, n === 'random' ? '2' : v]));
    expect(other.transaction_id).not.toBe(first.transaction_id);
    expect(history()).toHaveLength(before + 2);
  });
});

describe('a bill payment by a customer who may not book yet', () => {
  it.each(['Incomplete', 'Not Verified'])(
    '%s: "9", nothing paid, until the customer is complete',
    (status) => {
      // Priced before the status changes, so the "9" can only be the booking's answer.
      const params = billParams({ spID: 'SP101', recAmt: '1000.00', customData: SSS_FIELDS + THREE_MONTHS });
      const setStatus = (s: string) =>
        db.prepare('UPDATE customers SET status = ? WHERE id = ?').run(s, DEMO_CUSTOMER_ID);
      const before = history().length;
      setStatus(status);
      expect(saveTransfer(request(params)).error_code).toBe('9');
      expect(history()).toHaveLength(before);
      setStatus('complete');
      // The very parameters refused above now go through: the refusal did not use them up, and
      // nothing but the status stood in the way.
      expect(saveTransfer(request(params)).error_code).toBe('0');
      expect(history()).toHaveLength(before + 1);
    },
  );
});
