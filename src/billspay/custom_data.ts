// The part of the payment's form text that follows the fields, by the form's mode: the months of
// a contribution, the property's bank, or the chosen packages. Items end in ","; catalog items
// have three parts.
import { text } from '../service/wire.ts';
import { byId, valueOf } from '../shell/dom.ts';
import { paymentBreakdown } from './contribution.ts';
import { customDataValue } from './fields.ts';
import { catalogItems, chosenIds } from './packages.ts';

export interface PropertyBank {
  bic: string;
  /** The chosen item's text. */
  name: string;
  account: string;
  branch: string;
}

/** The bank, account and branch of the property section as they stand. */
export function propertyBank(): PropertyBank {
  const select = byId<HTMLSelectElement>('ddlBank');
  const chosen = select?.options[select.selectedIndex];
  return {
    bic: chosen?.value ?? '',
    name: chosen?.textContent ?? '',
    account: valueOf('txtPropAcctNo'),
    branch: valueOf('txtPropBranch'),
  };
}

export interface ModePart {
  text: string;
  /** What is wrong with what the mode reads, to number after the fields' problems. */
  problems: string[];
  /** The contribution's months: "INVALID" for a range that runs backwards, "ERROR" above 12. */
  breakdown: 'ok' | 'INVALID' | 'ERROR';
}

function year(id: string, now: Date): string {
  const chosen = valueOf(id);
  return chosen === '' ? String(now.getFullYear()) : chosen;
}

function contributionPart(now: Date): ModePart {
  const breakdown = paymentBreakdown(now);
  if (breakdown === 'INVALID' || breakdown === 'ERROR') return { text: '', problems: [], breakdown };
  const period =
    `fromMonth|${valueOf('fromMonth')},fromYear|${year('fromYear', now)},` +
    `toMonth|${valueOf('toMonth')},toYear|${year('toYear', now)}`;
  return {
    text: `Contribution Amount|${valueOf('txtKovraDestAmt')},${breakdown}${period}`,
    problems: [],
    breakdown: 'ok',
  };
}

function propertyPart(forbidden: string): ModePart {
  const bank = propertyBank();
  // The branch is typed freely: it is written as the fields' values are, and checked as they are.
  const problems = bank.branch.includes(forbidden)
    ? [`Branch contains invalid character (${forbidden})`]
    : [];
  return {
    text:
      `propID|,SPID|${valueOf('txtKovraSPID')},propAcctNo|${bank.account},propBIC|${bank.bic},` +
      `propBankName|${bank.name},propBranch|${customDataValue(bank.branch)},`,
    problems,
    breakdown: 'ok',
  };
}

function catalogPart(): ModePart {
  let items = `,SPID|${valueOf('txtKovraSPID')},`;
  for (const id of chosenIds()) {
    for (const item of catalogItems().filter((c) => text(c, 'PackageID') === id)) {
      items += `${id}|${text(item, 'PackageName')}|${text(item, 'Price')},`;
    }
  }
  return { text: items, problems: [], breakdown: 'ok' };
}

/** The mode's part of the form text, read from the screen now. */
export function modeCustomData(forbidden: string, now: Date = new Date()): ModePart {
  if (valueOf('txtIsCatalog') === 'Y') return catalogPart();
  if (valueOf('txtIsProperty') === 'Y') return propertyPart(forbidden);
  if (valueOf('txtMonthIndicator') === 'Y') return contributionPart(now);
  return { text: '', problems: [], breakdown: 'ok' };
}
