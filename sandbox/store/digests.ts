// Password digests and their salts: all the service keeps of a password.
import { createHash, randomBytes } from 'node:crypto';

/** MD5 of the password followed by the salt, as 32 lower-case hex digits: all the service keeps. */
export function passwordDigest(password: string, salt: string): string {
  return createHash('md5')
    .update(password + salt, 'utf8')
    .digest('hex');
}

export function newSalt(): string {
  return randomBytes(8).toString('hex');
}
