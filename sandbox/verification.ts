// "parameters.aspx" sendVerCode: the service sends a four-digit code by SMS to the number and
// keeps it, valid for ten minutes, for the code screen to be checked against.
import { randomInt } from 'node:crypto';
import type { Db } from './db.ts';
import type { Params } from './wire.ts';
import { param } from './wire.ts';

export const VERIFICATION_SCHEMA = `
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    cif TEXT,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
`;

export const CODE_LIFETIME_MS = 10 * 60 * 1000;

/** An international number: "+", the dial code and the number. */
const MOBILE = /^\+\d{8,15}$/;

export function sendVerCode(db: Db, params: Params, now = Date.now()): { msg: string } {
  const mobile = param(params, 'mobileNumber') ?? '';
  if (!MOBILE.test(mobile)) return { msg: 'Invalid mobile number. Please check and try again.' };
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const cif = param(params, 'remCif');
  db.prepare('INSERT INTO sms_codes (mobile, cif, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    mobile,
    cif === undefined || cif === 'null' ? null : cif,
    code,
    now,
    now + CODE_LIFETIME_MS,
  );
  return { msg: `A verification code has been sent to ${mobile}.` };
}
