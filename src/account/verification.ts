// Starting an SMS verification: the service sends a code to the number, then the code screen opens.
import { ajaxCall } from '../service/transport.ts';
import { text, type Answer } from '../service/wire.ts';
import { openScreen } from '../shell/navigation.ts';
import { showWait } from '../shell/overlays.ts';
import { read, write } from '../shell/storage.ts';

/** Sends a verification code to the number; its answer opens `sms_verification`. */
export function vCSendCode(mobileNumber: string | null): void {
  if (mobileNumber !== null) write('cust_mob_num', mobileNumber);
  showWait();
  ajaxCall(
    'parameters.aspx',
    [
      ['mobileNumber', mobileNumber],
      ['remCif', read('cifNumber')],
      ['reqType', 'sendVerCode'],
    ],
    'send_code',
  );
}

export function vCSendCodeResponse(answer: Answer): void {
  write('vcMsg', text(answer, 'msg'));
  openScreen('sms_verification');
}
