// A provider's catalog: its cards, the packages or vouchers chosen from them (an id may be chosen
// more than once), their total, and the quote that every change of the total asks for.
import { settings } from '../config/settings.ts';
import { centsText, currencyAmount, toCents } from '../reference/format.ts';
import { text, type Answer } from '../service/wire.ts';
import { byId, hide, setText, setValue, show, valueOf } from '../shell/dom.ts';
import { read } from '../shell/storage.ts';
import { element } from './elements.ts';

export interface CatalogQuote {
  forwardCalculate(): void;
  reverseCalculate(): void;
  /** Nothing is chosen any more: the payment sections close and the last quote is dropped. */
  dropQuote(): void;
}

let quote: CatalogQuote | null = null;
/** The catalog of the last custom-fields answer, to find a chosen id's items. */
let catalog: Answer[] = [];
/** The chosen ids in order of choice, repeats included. */
let chosen: string[] = [];

export function configureCatalog(q: CatalogQuote, items: Answer[]): void {
  quote = q;
  catalog = items;
  chosen = [];
}

/** The ids chosen, in order, as the payment sends them. */
export function chosenIds(): readonly string[] {
  return chosen;
}

export function catalogItems(): readonly Answer[] {
  return catalog;
}

/** The address of a catalog picture: the site, the catalog folder, the provider's folder, the file. */
export function catalogPicture(spID: string, file: string, site: string = settings.url): string {
  return `${site.replace(/\/+$/, '')}/images/Service%20Provider/Catalog/${encodeURIComponent(spID)}/${encodeURIComponent(file)}`;
}

/** "_" separates the parts of a description; they show separated by a comma and a blank. */
export function catalogDescription(desc: string): string {
  return desc.replaceAll('_', ',\u00a0');
}

function destCCY(): string {
  return valueOf('txtKovraCCY2');
}

export function priceText(price: string | number): string {
  return currencyAmount(destCCY(), price);
}

function picture(spID: string, file: string): HTMLImageElement {
  const img = document.createElement('img');
  img.src = catalogPicture(spID, file);
  img.alt = '';
  img.width = 96;
  img.height = 96;
  img.loading = 'lazy';
  img.decoding = 'async';
  return img;
}

/** The card of one catalog item; a tap chooses it once more. */
export function catalogCard(item: Answer, isVoucher: boolean, spID: string): HTMLElement {
  const id = text(item, 'PackageID');
  const name = text(item, 'PackageName');
  const price = text(item, 'Price');
  const description = catalogDescription(text(item, 'Desc'));
  const card = element('button', { className: 'catalog-card' });
  card.type = 'button';
  card.dataset.packageId = id;
  card.setAttribute('aria-pressed', 'false');
  const file = text(item, 'ImageFile');
  if (isVoucher) {
    card.append(
      picture(spID, file),
      element('span', { className: 'card-name' }, name),
      element('small', { className: 'card-desc' }, description),
      element('span', { className: 'card-price' }, priceText(price)),
    );
    card.addEventListener('click', () => populateVoucher(name, price, id));
  } else {
    card.append(
      element('strong', { className: 'card-name' }, `${name} (${priceText(price)})`),
      picture(spID, file),
      element('span', { className: 'card-desc' }, description),
    );
    card.addEventListener('click', () => populatePackage(name, price, id));
  }
  return card;
}

function cardsOf(id: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.catalog-card')).filter(
    (card) => card.dataset.packageId === id,
  );
}

function highlight(id: string, on: boolean): void {
  for (const card of cardsOf(id)) {
    card.classList.toggle('chosen', on);
    card.setAttribute('aria-pressed', String(on));
  }
}

function removeLink(label: string, id: string, price: string, className: string): HTMLButtonElement {
  const link = element('button', { className }, label);
  link.type = 'button';
  link.addEventListener('click', () => removePackage(id, price));
  return link;
}

function showSummary(): void {
  show('packageSummary');
}

function scrollToEnd(): void {
  window.scrollTo?.(0, document.body.scrollHeight);
}

/** A tap on a package card: a row with its price and "Remove", the total, and a quote. */
export function populatePackage(name: string, price: string, id: string): void {
  byId('chosenList')?.appendChild(
    element(
      'li',
      { className: 'chosen-row' },
      element('span', { className: 'chosen-name' }, name),
      element(
        'span',
        { className: 'chosen-side' },
        element('span', { className: 'chosen-price' }, priceText(price)),
        removeLink('Remove', id, price, 'remove-link'),
      ),
    ),
  );
  highlight(id, true);
  calculateTotal(price, 'plus');
  chosen.push(id);
  setValue('txtSelectedPackageID', `${valueOf('txtSelectedPackageID')}${id}|`);
  showSummary();
  byId('packageSummary')?.scrollIntoView?.({ block: 'nearest' });
}

/** A tap on a voucher card: as a package, in one line with a small "remove"; the id goes first. */
export function populateVoucher(name: string, price: string, id: string): void {
  byId('chosenList')?.appendChild(
    element(
      'li',
      { className: 'chosen-row voucher-row' },
      `${name} ${priceText(price)} `,
      removeLink('remove', id, price, 'remove-link small'),
    ),
  );
  highlight(id, true);
  chosen.push(id);
  setValue('txtSelectedPackageID', `${valueOf('txtSelectedPackageID')}${id}|`);
  calculateTotal(price, 'plus');
  showSummary();
  scrollToEnd();
}

function quoteTotal(): void {
  if (quote === null) return;
  if (read('country') === read('SPCountry')) quote.forwardCalculate();
  else quote.reverseCalculate();
}

/**
 * Adds ("plus") or takes away an amount from the chosen total, in whole cents; a total that is
 * not zero is quoted. A price that is no amount leaves the total unreadable, which no quote prices.
 */
export function calculateTotal(amount: string, action: string): void {
  const held = toCents(valueOf('totalPackageAmt'));
  const price = toCents(amount);
  const total = held === null || price === null ? null : action === 'plus' ? held + price : held - price;
  const totalText = total === null ? 'NaN' : centsText(total);
  setValue('totalPackageAmt', totalText);
  setText('lblPackageTotal', priceText(totalText));
  if (total !== 0) quoteTotal();
}

/**
 * A "Remove": the first choice of the id goes, the rest are chosen again as taps in their order,
 * and the final total is quoted once more; with nothing left the payment closes.
 */
export function removePackage(id: string, _price: string): void {
  highlight(id, false);
  const at = chosen.indexOf(id);
  const rest = at < 0 ? [...chosen] : [...chosen.slice(0, at), ...chosen.slice(at + 1)];
  chosen = [];
  setValue('totalPackageAmt', '0');
  setText('lblPackageTotal', '0');
  byId('chosenList')?.replaceChildren();
  setValue('txtSelectedPackageID', '');
  const voucher = valueOf('txtIsVoucher') === 'Y';
  for (const next of rest) {
    for (const item of catalog.filter((c) => text(c, 'PackageID') === next)) {
      const price = text(item, 'Price');
      if (voucher) populateVoucher(text(item, 'PackageName'), price, next);
      else populatePackage(text(item, 'PackageName'), price, next);
    }
  }
  if (toCents(valueOf('totalPackageAmt')) === 0) {
    hide('catButtonContainer');
    hide('dcPayment');
    // Nothing chosen is left to pay for: no section of the last quote stays open.
    quote?.dropQuote();
  } else {
    show('catButtonContainer');
    quoteTotal();
  }
  scrollToEnd();
}
