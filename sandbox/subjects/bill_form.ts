// The form text of a bill payment (`customData`) read back against the provider it is paid to: one
// item per input of the provider's fields, then what the provider's mode adds (the months of a
// contribution, the property's bank, the chosen packages). Anything that does not read so is refused.
import { param, type Params, typedLength } from '../wire/wire.ts';
import { BANK_LIST } from './bank_list.ts';
import { type CustomField, type Provider, providerById } from './providers.ts';

/** Entries that carry the amount or the property's bank: no input of their own. */
const SPECIAL = ['Contribution Amount', 'Account No', 'BIC', 'Bank Branch', 'Bank Name'];

/** Month names as the payment writes them. */
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'June', 'July', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

/** The most months one contribution pays. */
export const MAX_MONTHS = 12;

/**
 * The longest value any field takes: a text area (a length of 0 or above 180 on the form) is as
 * long as its own length says, and never longer than this.
 */
export const FIELD_CEILING = 500;

/** The kinds of text input; an integer field takes digits only. */
const TEXT_KINDS = ['string', 'integer', 'int'];
const INTEGER_KINDS = ['integer', 'int'];

/** Why the form text is refused; null when it reads as the provider's. */
export type FormProblem = string | null;

function hasInput(f: CustomField): boolean {
  if (SPECIAL.includes(f.Desc)) return false;
  if (TEXT_KINDS.includes(f.DTType)) return true;
  return f.ListData !== '';
}

function listValues(listData: string): string[] {
  return listData.split(',').map((item) => item.split('|')[0] ?? '');
}

function checkField(f: CustomField, value: string): FormProblem {
  if (f.Mandatory === 'Y' && value.trim() === '') return `${f.Desc} is required.`;
  if (value.includes('|')) return `${f.Desc} holds a character the service does not accept.`;
  if (TEXT_KINDS.includes(f.DTType)) {
    const longest = Number.isInteger(f.Len) && f.Len >= 1 ? Math.min(f.Len, FIELD_CEILING) : FIELD_CEILING;
    if (typedLength(value) > longest) return `${f.Desc} is too long.`;
    if (INTEGER_KINDS.includes(f.DTType) && !/^\d*$/.test(value)) return `${f.Desc} takes digits only.`;
    if (f.digits && value !== '' && !new RegExp(`^\\d{${f.Len}}$`).test(value)) {
      return `${f.Desc} must be ${f.Len} digits.`;
    }
    return null;
  }
  if (value !== '' && !listValues(f.ListData).includes(value)) return `${f.Desc} is not one of its choices.`;
  return null;
}

const toCents = (amount: string): number | null => {
  const t = amount.replaceAll(',', '').trim();
  if (!/^\d+(\.\d+)?$/.test(t)) return null;
  return Math.round(Number(t) * 100);
};

function readContribution(rest: string, recAmt: number): FormProblem {
  const m =
    /^Contribution Amount\|([^,]*),((?:[A-Za-z]+\/\d{4}\|[^,]*,)*)fromMonth\|(\d{2}),fromYear\|(\d{4}),toMonth\|(\d{2}),toYear\|(\d{4})$/.exec(
      rest,
    );
  if (!m) return 'The contribution period could not be read.';
  const [, amount = '', months = '', fm = '', fy = '', tm = '', ty = ''] = m;
  const total = toCents(amount);
  if (total === null || total !== recAmt) return 'The contribution amount is not the amount paid.';
  const from = Number(fy) * 12 + Number(fm) - 1;
  const to = Number(ty) * 12 + Number(tm) - 1;
  const count = to - from + 1;
  if (Number(fm) < 1 || Number(fm) > 12 || Number(tm) < 1 || Number(tm) > 12 || count < 1) {
    return 'The contribution period runs backwards.';
  }
  if (count > MAX_MONTHS) return `A contribution pays ${MAX_MONTHS} months at most.`;
  const items = months.split(',').filter((item) => item !== '');
  if (items.length !== count) return 'The months do not match the period.';
  let sum = 0;
  for (const [i, item] of items.entries()) {
    const month = from + i;
    const [label, value = ''] = item.split('|');
    if (label !== `${MONTH_NAMES[month % 12]}/${Math.floor(month / 12)}`)
      return 'The months are out of order.';
    const n = Number(value);
    if (!Number.isFinite(n) || n < 0) return 'A month amount could not be read.';
    sum += n;
  }
  if (Math.abs(sum * 100 - total) >= 1) return 'The month amounts do not add up to the contribution.';
  return null;
}

function readProperty(rest: string, provider: Provider, params: Params): FormProblem {
  const m =
    /^propID\|,SPID\|([^,]*),propAcctNo\|([^,]*),propBIC\|([^,]*),propBankName\|([^,]*),propBranch\|([^,]*),$/.exec(
      rest,
    );
  if (!m) return 'The property details could not be read.';
  const [, spID, account = '', bic, name, branch] = m;
  if (spID !== provider.spID) return 'The property is not the provider paid.';
  if (!/^\d{6,20}$/.test(account)) return 'The property account number is not valid.';
  const bank = BANK_LIST.find((b) => b.bic === bic);
  if (bank === undefined || bank.bank_name !== name) return 'The property bank is not one the service lists.';
  if (branch?.includes('|')) return 'The branch holds a character the service does not accept.';
  const same =
    param(params, 'beneBankID') === bic &&
    param(params, 'propertyBankID') === bic &&
    param(params, 'beneAcctNo') === account &&
    param(params, 'beneBankName') === name &&
    param(params, 'isProperty') === 'Y' &&
    (param(params, 'propertyID') ?? '') === '';
  return same ? null : 'The property bank is not the one in the payment details.';
}

function readCatalog(rest: string, provider: Provider, params: Params, recAmt: number): FormProblem {
  if (param(params, 'isCatalog') !== 'Y') return 'A package payment must say so.';
  const chosen = (param(params, 'selectedPackage') ?? '').split('|');
  if (chosen.pop() !== '' || chosen.length === 0) return 'No package was chosen.';
  let expected = `,SPID|${provider.spID},`;
  let sum = 0;
  for (const id of chosen) {
    const item = provider.catalog.find((c) => c.PackageID === id);
    if (item === undefined) return 'A chosen package is not in the catalog.';
    expected += `${id}|${item.PackageName}|${item.Price},`;
    sum += toCents(item.Price) ?? 0;
  }
  if (rest !== expected) return 'The packages could not be read.';
  if (sum !== recAmt) return 'The packages do not add up to the amount paid.';
  return null;
}

/**
 * The payment's form text read back: null when it reads as the provider's, with every field and
 * the mode's part as they must be; else why not.
 */
export function checkBillForm(spID: string, params: Params): FormProblem {
  const provider = providerById(spID);
  if (provider === undefined || provider.fields === null) return 'Unknown service provider.';
  // Its form tells the customer there is a problem with it: there is nothing to pay it with.
  if (provider.fields.length === 0) return 'This service provider cannot be paid at present.';
  const recAmt = toCents(param(params, 'recAmt') ?? '');
  if (recAmt === null) return 'The amount paid could not be read.';
  let rest = param(params, 'customData') ?? '';
  for (const f of provider.fields.filter(hasInput)) {
    const prefix = `${f.PKID}|`;
    const end = rest.indexOf(',');
    if (!rest.startsWith(prefix) || end < 0) return 'The payment details could not be read.';
    const problem = checkField(f, rest.slice(prefix.length, end));
    if (problem !== null) return problem;
    rest = rest.slice(end + 1);
  }
  if (provider.catalog.length > 0) return readCatalog(rest, provider, params, recAmt);
  if (provider.service_type === '1') return readProperty(rest, provider, params);
  const contribution = provider.fields.find((f) => f.Desc === 'Contribution Amount');
  if (contribution?.MonthIndicator === 'Y') return readContribution(rest, recAmt);
  return rest === '' ? null : 'The payment details could not be read.';
}
