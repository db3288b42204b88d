// The login request's parameters, its answer's customer record and the refusals' texts: the login screen's, and
// Settings' when the password that turns on the login by biometrics is checked by a login.
import { entry } from '../reference/tables.ts';
import { optionalText, text, type Answer, type Param } from '../service/wire.ts';
import { FALLBACK_MESSAGE } from '../shell/overlays.ts';
import { read, write } from '../shell/storage.ts';

const CHALLENGE_REFUSALS: Readonly<Record<string, string>> = {
  '-1': 'Exception occured, unable to login!',
  '-2': 'Error to Log-in. Please Reset your Password.',
  '-3': 'Authentication failed!',
  '-5': 'E-mail address/Username not found. Please check if correct or Sign-up!',
};
const CHALLENGE_REFUSED = 'Failed to login!';

const LOGIN_REFUSALS: Readonly<Record<string, string>> = {
  '2': 'You have exceeded your login attempts. Please reset your password by clicking on Forgort Password? button.',
  '4': 'E-mail address/Username not found. Please check if correct or Sign-up',
  '5': 'Error to login. Please reset your password.',
  '6': 'Error to login. User authentication code has expired.',
  '7': 'Error to login, please contact us for assistance. We are happy to assist you!',
};

/** The text of a challenge refused with this code ("-6" has a link of its own on the login screen). */
export const challengeRefusal = (code: string): string =>
  entry(CHALLENGE_REFUSALS, code) ?? CHALLENGE_REFUSED;

/**
 * The text of a login refused with this code; for a wrong password the service puts the number of
 * attempts left into the message, and without it the sentence would have a hole.
 */
export function loginRefusal(code: string, message: string): string {
  const known = entry(LOGIN_REFUSALS, code);
  if (known !== undefined) return known;
  return message.trim() === ''
    ? FALLBACK_MESSAGE
    : `You have entered incorrect username or password. You have ${message} more retries.`;
}

/** The login request's parameters, with its digest and the device data; absent keys go as "null". */
export function loginParams(email: string, digest: string): readonly Param[] {
  return [
    ['appRequest', 'login'],
    ['txtType', 'v2'],
    ['txtEmail', email],
    ['txtPassword', digest],
    ['txtMyLoc', read('MyLocation')],
    // Absent parts read "null", as an absent key does everywhere else on the wire.
    ['txtMyDevice', `${read('Platform') ?? 'null'}-${read('MyUUID') ?? 'null'}`],
    ['txtDeviceVersion', read('DeviceVersion')],
    ['countryCode', read('countryCodeLogin')],
    ['appVersion', read('mobileVersion')],
  ];
}

/** What a successful login answer tells of the customer, with the new token. */
export function storeCustomer(answer: Answer): void {
  write('add1', text(answer, 'add1'));
  write('add2', text(answer, 'add2'));
  write('add3', text(answer, 'add3'));
  write('addId', text(answer, 'addId'));
  write('postcode', text(answer, 'postcode'));
  write('email', text(answer, 'email').toLowerCase());
  write('tokenKey', text(answer, 'tokenKey'));
  write('cifNumber', text(answer, 'rem_cif'));
  write('fullname', text(answer, 'name'));
  write('country', text(answer, 'country'));
  write('cust_mob_num', text(answer, 'mobile_num'));
  const dob = optionalText(answer, 'dob');
  if (dob !== null) write('dob', dob.replaceAll('/', '-'));
}
