// The dashboard's list of beneficiaries, drawn from the list that the dashboard's quote answer
// carries. Every text from the answer is shown as plain text.
import { logout, onLogoutEmpty } from '../account/logout.ts';
import { getCountryName } from '../reference/country.ts';
import { flagPicture } from '../reference/flags.ts';
import { list, type Answer } from '../service/wire.ts';
import { byId, hide, show, textElement } from '../shell/dom.ts';
import { hideWait, showMain } from '../shell/overlays.ts';
import { write } from '../shell/storage.ts';
import {
  ACCOUNT_SEPARATOR,
  accountParts,
  beneSummaryOf,
  counted,
  smToBene,
  viewDetail,
  type BeneSummary,
} from './record.ts';

/** The last list answer drawn; logout empties it. */
let JSONBene: Answer | null = null;

onLogoutEmpty(() => {
  JSONBene = null;
});

export function lastBeneList(): Answer | null {
  return JSONBene;
}

// " | " as " |", which keeps to the part before it, and the blank after it where the line may break.
const SEPARATOR_HEAD = ACCOUNT_SEPARATOR.trimEnd();
const SEPARATOR_TAIL = ACCOUNT_SEPARATOR.slice(SEPARATOR_HEAD.length);

/**
 * The account line, each part in its own element so that the line breaks after a separator and
 * never inside a number; the separator is inside the part before it. Its text is the parts joined
 * by the separator.
 */
function accountLineElement(bene: BeneSummary): HTMLSpanElement {
  const line = document.createElement('span');
  line.className = 'bene-account';
  const parts = accountParts(bene);
  parts.forEach((part, i) => {
    const el = textElement(
      'span',
      part.number ? 'bene-account-part bene-number' : 'bene-account-part',
      part.text,
    );
    line.append(el);
    if (i === parts.length - 1) return;
    el.append(textElement('span', 'bene-account-sep', SEPARATOR_HEAD));
    line.append(SEPARATOR_TAIL);
  });
  return line;
}

/** One card: a tap opens the details; "Send" starts a transfer and nothing else. */
export function beneCard(bene: BeneSummary): HTMLLIElement {
  const card = document.createElement('li');
  card.className = 'bene-card';

  const flag = document.createElement('img');
  flag.className = 'bene-flag';
  flag.src = flagPicture(bene.beneCountry);
  flag.alt = getCountryName(bene.beneCountry) ?? '';
  flag.width = 40;
  flag.height = 40;

  // The card's own button gives keyboards and screen readers the tap that opens the details.
  const open = document.createElement('button');
  open.type = 'button';
  open.className = 'bene-open';
  open.append(
    textElement('span', 'bene-name', bene.beneName),
    textElement('span', 'bene-type', bene.transferType),
    accountLineElement(bene),
  );

  const send = document.createElement('button');
  send.type = 'button';
  send.className = 'bene-send';
  if (bene.beneName !== '') send.setAttribute('aria-label', `Send to ${bene.beneName}`);
  const icon = document.createElement('span');
  icon.className = 'send-icon';
  icon.setAttribute('aria-hidden', 'true');
  send.append(icon, 'Send');
  send.addEventListener('click', (e) => {
    e.stopPropagation();
    smToBene(bene);
  });

  card.append(flag, open, send);
  card.addEventListener('click', () => viewDetail(bene));
  return card;
}

/** Draws the beneficiaries of a list answer, or the empty state, and ends the one-time message. */
export function populateBene(answer: Answer): void {
  JSONBene = answer;
  const area = byId('beneData');
  const beneList = counted(list(answer, 'beneList'), 'beneCount');
  area?.replaceChildren();
  hide('emptyBene');
  if (beneList.kind === 'none') show('emptyBene');
  else if (beneList.kind === 'some') {
    area?.append(...beneList.elements.map((element) => beneCard(beneSummaryOf(element))));
  }
  // The one-time message has been seen, whatever the list held.
  write('lblmsg', '');
  hideWait();
  showMain();
  // Logout brings its own wait overlay, so it comes last.
  if (beneList.kind === 'refused') logout();
}
