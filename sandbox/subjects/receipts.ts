// The answer of a booking made: its numbers, the company's collection accounts a bank transfer is
// paid into, and the weekend advisory of a regular bank transfer.
import type { Db } from '../store/db.ts';
import { type Answer, BOOKING_CODES } from './booking_answers.ts';
import { isWeekend } from './quotes.ts';

export const WEEKEND_PAYOUT_ADVISORY =
  'Bank transfers received on Saturdays and Sundays are paid out on the next working day.<br>' +
  'Your transaction keeps the rate you booked.';

type Block = readonly [name: string, label: string, code: string, account: string];

/** The company's collection accounts a bank transfer is paid into, by sending currency. */
export const COLLECTION_BLOCKS: Readonly<Record<string, readonly Block[]>> = {
  GBP: [['DevuvEdude Ltd Client Account', 'Sort Code: ', '60-83-71', '41526374']],
  EUR: [
    ['DevuvEdude Europe S.L.', 'IBAN: ', 'ES9121000418450200051332', ''],
    ['DevuvEdude Europe S.L.', 'IBAN: ', 'NL91ABNA0417164300', ''],
    ['DevuvEdude Europe S.L.', 'IBAN: ', 'FR1420041010050500013M02606', ''],
  ],
  PHP: [
    ['DevuvEdude Philippines Inc.', 'Bank: ', 'BDO Unibank', '0012-3456-7890'],
    ['DevuvEdude Philippines Inc.', 'Bank: ', 'Bank of the Philippine Islands', '3141-5926-53'],
  ],
};

function collectionBlocks(ccy: string): Answer {
  const answer: Answer = {};
  (COLLECTION_BLOCKS[ccy] ?? []).forEach(([name, label, code, account], i) => {
    answer[`actName${i + 1}`] = name;
    answer[`desc${i + 1}`] = label;
    answer[`sCode${i + 1}`] = code;
    answer[`acctNo${i + 1}`] = account;
  });
  return answer;
}

/** The answer to a booking made: "0" with its numbers and the collection accounts of its currency. */
export function receipt(
  db: Db,
  now: number,
  booking: { transId: string; refNo: string; ccy: string; paymentType: string },
): Answer {
  const answer: Answer = {
    error_code: BOOKING_CODES.booked,
    error_message: '',
    transaction_id: booking.transId,
    obt_refno: booking.refNo,
    ...collectionBlocks(booking.ccy),
    obt_advisory_flag: '0',
    obt_advisory: '',
  };
  if (booking.paymentType === 'OBT' && isWeekend(db, new Date(now))) {
    answer.obt_advisory_flag = '1';
    answer.obt_advisory = WEEKEND_PAYOUT_ADVISORY;
  }
  return answer;
}
