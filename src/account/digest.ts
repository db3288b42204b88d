// The login and password-change digests. The password never leaves the phone: the service keeps
// MD5(password + salt) and the login proves knowledge of it against a one-time challenge.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** MD5 over the UTF-8 bytes of a text, as 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** The e-mail address as the service and the digest take it: no white space at all, lower case. */
export function loginEmail(typed: string): string {
  return typed.replace(/\s/g, '').toLowerCase();
}

/** The password as it counts: trailing white space dropped, leading white space kept. */
export function loginPassword(typed: string): string {
  return typed.trimEnd();
}

/** The password digest the service stores: MD5 of the password followed by the salt. */
export function encryptPwd(password: string, salt: string): string {
  return md5Hex(loginPassword(password) + salt);
}

/** The login digest: MD5 of the e-mail address, the password digest and the challenge code. */
export function loginDigest(email: string, password: string, salt: string, challengeCode: string): string {
  return digestForChallenge(email, encryptPwd(password, salt), challengeCode);
}

/** The login digest from a password digest made earlier (kept behind the phone's biometrics). */
export function digestForChallenge(email: string, passwordDigest: string, challengeCode: string): string {
  return md5Hex(loginEmail(email) + passwordDigest + challengeCode);
}
