// The Philippine banks and e-wallet providers a beneficiary's account can be held at. Each screen
// that asks answers the list itself; the last answer is kept until logout.
import { onLogoutEmpty } from '../account/logout.ts';
import { registerScreenHandler, type Handler } from '../service/dispatch.ts';
import { ajaxCall } from '../service/transport.ts';
import { text, type Answer } from '../service/wire.ts';

/** The last bank list answer; logout empties it. */
let JSONBank: Answer | null = null;

onLogoutEmpty(() => {
  JSONBank = null;
});

export function lastBankList(): Answer | null {
  return JSONBank;
}

/** Asks for the bank and e-wallet lists; `random` keeps any cache in between from answering. */
export function getBankList(): void {
  ajaxCall(
    'parameters.aspx',
    [
      ['reqType', 'BIC'],
      ['random', String(Date.now())],
    ],
    'listOfBank',
  );
}

/** Makes the screen's own handler the one that answers the bank list; the answer is kept first. */
export function answerBankListWith(responseBank: Handler): void {
  registerScreenHandler('listOfBank', (answer) => {
    JSONBank = answer;
    responseBank(answer);
  });
}

export type BankListField = 'bank_list' | 'ew_list';

const isRecord = (v: unknown): v is Answer => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Appends one choice per entry of a bank list (a bank list answer or a beneficiary's record) after
 * whatever the list holds already: `bank_name` shown, `bic` its value, in the answer's order.
 * Entries that are not records have nothing to show and are left out.
 */
export function addBankChoices(choice: HTMLSelectElement | null, answer: Answer, field: BankListField): void {
  if (!choice) return;
  const entries = answer[field];
  if (!Array.isArray(entries)) return;
  choice.append(...entries.filter(isRecord).map(bankChoice));
}

function bankChoice(entry: Answer): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = text(entry, 'bic');
  option.textContent = text(entry, 'bank_name');
  return option;
}
