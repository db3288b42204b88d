// "parameters.aspx" SMS codes: the service sends a four-digit code to a number and keeps it, valid
// for ten minutes, for the code screen to be checked against. A proven number is committed only
// when it is the one its customer declared. Codes are never sent anywhere: the console and the admin
// API show them.
import { randomInt } from 'node:crypto';
import type { Db } from '../store/db.ts';
import { senderOf } from '../store/limits.ts';
import type { CodePrinter } from '../store/state.ts';
import { param, type Params } from '../wire/wire.ts';
import { sameDigest } from './auth.ts';
import { isServedMobile, mobileTakenByOther } from './mobiles.ts';
import { commitPendingMobile, declaredMobile } from './profile.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong codes after which the customer must wait for the code to expire before asking again. */
export const MAX_WRONG_CODES = 3;
/** Codes one number may be sent within an hour. */
export const MAX_CODES_PER_HOUR = 5;
/**
 * Codes one sender may ask for within an hour, whatever the numbers: twice what one customer can
 * use (five to a number), room for a household or a small office behind one address, and little for
 * someone texting numbers in bulk. Counted per address, not per customer number: those are issued in
 * order, and a count per customer would let anyone hold back another customer's codes.
 */
export const MAX_CODES_PER_SENDER_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;

export const MESSAGES = {
  unsendable: 'Unable to send your sms code to your number. Please click Change Number and try again.',
  resent: 'We successfully resent your code.',
  locked: 'Verify attempt limit reached.Please resend code after',
  invalid: 'Sms verification code is invalid. Please retry.',
  verified: 'Successfully verified phone number.',
  tooMany: 'You have asked for too many codes. Please try again in an hour. Your last code expires in',
} as const;

export interface SmsCode {
  id: number;
  mobile: string;
  cif: string | null;
  code: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
}

/** The customer's number at the service as the app sends it; "null" is an absent key. */
function cifOf(params: Params, name: string): string | null {
  const cif = param(params, name);
  return cif === undefined || cif === 'null' || cif === '' ? null : cif;
}

/** The code that counts for a customer (by number when there is no customer number): the newest. */
function currentCode(db: Db, cif: string | null, mobile: string): SmsCode | null {
  const row =
    cif === null
      ? db
          .prepare('SELECT * FROM sms_codes WHERE cif IS NULL AND mobile = ? ORDER BY id DESC LIMIT 1')
          .get(mobile)
      : db.prepare('SELECT * FROM sms_codes WHERE cif = ? ORDER BY id DESC LIMIT 1').get(cif);
  return (row as SmsCode | undefined) ?? null;
}

export { senderOf };

/** Too many wrong codes, and the code not yet run out: nothing new until it does. */
function isLocked(code: SmsCode | null, now: number): boolean {
  return (
    code !== null && code.failed_attempts >= MAX_WRONG_CODES && code.used_at === null && code.expires_at > now
  );
}

/** Codes made within the last hour to a number. */
function codesToNumber(db: Db, mobile: string, now: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?')
    .pluck()
    .get(mobile, now - HOUR_MS) as number;
}

/** Codes made within the last hour at a sender's asking. */
function codesForSender(db: Db, sender: string, now: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM sms_codes JOIN sms_code_senders ON sms_code_senders.code_id = sms_codes.id
       WHERE sms_code_senders.sender = ? AND sms_codes.created_at > ?`,
    )
    .pluck()
    .get(sender, now - HOUR_MS) as number;
}

/** The senders that asked for codes within the last hour, with how many and when the first was made. */
export function codesBySender(db: Db, now: number): Array<{ sender: string; count: number; first: number }> {
  return db
    .prepare(
      `SELECT sender, COUNT(*) AS count, MIN(sms_codes.created_at) AS first FROM sms_codes
       JOIN sms_code_senders ON sms_code_senders.code_id = sms_codes.id
       WHERE sms_codes.created_at > ? GROUP BY sender ORDER BY sender`,
    )
    .all(now - HOUR_MS) as Array<{ sender: string; count: number; first: number }>;
}

/** Forgets who asked for each code: every sender may ask again at once (the codes stay). */
export function forgetCodeSenders(db: Db): void {
  db.prepare('DELETE FROM sms_code_senders').run();
}

function issueCode(
  db: Db,
  params: Params,
  now: number,
  print: CodePrinter | null,
  clientAddress: string,
  sentText: (mobile: string) => string,
): { msg: string } {
  const mobile = param(params, 'mobileNumber') ?? '';
  const cif = cifOf(params, 'remCif');
  // Never to a number of a country the company does not serve, nor to another customer's phone.
  if (!isServedMobile(mobile) || mobileTakenByOther(db, mobile, cif)) return { msg: MESSAGES.unsendable };
  if (isLocked(currentCode(db, cif, mobile), now)) return { msg: MESSAGES.locked };
  const sender = senderOf(clientAddress);
  if (
    codesToNumber(db, mobile, now) >= MAX_CODES_PER_HOUR ||
    codesForSender(db, sender, now) >= MAX_CODES_PER_SENDER_PER_HOUR
  ) {
    return { msg: MESSAGES.tooMany };
  }
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO sms_codes (mobile, cif, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, cif, code, now, now + CODE_LIFETIME_MS);
    db.prepare('INSERT INTO sms_code_senders (code_id, sender) VALUES (?, ?)').run(lastInsertRowid, sender);
  })();
  print?.(mobile, code);
  return { msg: sentText(mobile) };
}

export function sendVerCode(
  db: Db,
  params: Params,
  now: number,
  print: CodePrinter | null,
  clientAddress: string,
) {
  return issueCode(db, params, now, print, clientAddress, (m) => `We sent a code to ${m}. It expires in`);
}

export function reSendVerCode(
  db: Db,
  params: Params,
  now: number,
  print: CodePrinter | null,
  clientAddress: string,
) {
  return issueCode(db, params, now, print, clientAddress, () => MESSAGES.resent);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The service's one form of a time: "2026-12-23 22:40:05" on its own (UTC) clock. */
export function serviceTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** When the customer's current code was made, and the service's time now; no code: empty. */
export function getUserTimeCreated(db: Db, params: Params, now = Date.now()) {
  const cif = cifOf(params, 'remCif');
  const code = cif === null ? null : currentCode(db, cif, '');
  return { timerCreated: code === null ? '' : serviceTime(code.created_at), serverTime: serviceTime(now) };
}

/**
 * A code verifies only while its customer has a number waiting to be proven (`declaredMobile`), and
 * commits the number it proves alone: the name, address and birth date sent with it were taken, or
 * not, by the requests that carried the customer's login. The number may be another than the one
 * declared, since the code screen lets a customer correct a mistyped number (its code proves the new
 * one); a customer with nothing waiting gets the wrong-code answer, whatever the code.
 */
export function verSMSCode(db: Db, params: Params, now = Date.now()) {
  const refused = (msg: string) => ({ verifyCode: '1', msg });
  const mobile = param(params, 'mobileNumber') ?? '';
  const cif = cifOf(params, 'remCIF');
  const code = currentCode(db, cif, mobile);
  if (isLocked(code, now)) return refused(MESSAGES.locked);
  const declared = cif === null ? null : declaredMobile(db, cif);
  if (
    cif === null ||
    declared === null ||
    code === null ||
    code.used_at !== null ||
    code.expires_at <= now ||
    code.mobile !== mobile ||
    // Proven by another customer meanwhile: a number is one customer's.
    mobileTakenByOther(db, mobile, cif)
  ) {
    return refused(MESSAGES.invalid);
  }
  if (!sameDigest(code.code, param(params, 'smsCode') ?? '')) {
    const failed = code.failed_attempts + 1;
    db.prepare('UPDATE sms_codes SET failed_attempts = ? WHERE id = ?').run(failed, code.id);
    return refused(failed >= MAX_WRONG_CODES ? MESSAGES.locked : MESSAGES.invalid);
  }
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, code.id);
    commitPendingMobile(db, cif, mobile);
  })();
  return { verifyCode: '0', msg: MESSAGES.verified };
}

/** The newest code sent to a number, for the admin API; null when none was. */
export function latestCode(db: Db, mobile: string): SmsCode | null {
  const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile);
  return (row as SmsCode | undefined) ?? null;
}

/** Makes the newest code of a number older by `ms`, as if time had passed for it alone. */
export function ageCode(db: Db, mobile: string, ms: number): SmsCode | null {
  const code = latestCode(db, mobile);
  if (code === null) return null;
  db.prepare(
    'UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE id = ?',
  ).run(ms, ms, code.id);
  return latestCode(db, mobile);
}
