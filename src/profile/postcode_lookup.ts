// The UK post code lookup: leaving the post code field asks the service for the addresses there, the
// choice lists them, and picking one fills the address fields. Sign-up and the profile completion use
// it with their own elements.
import { forbiddenChar } from '../config/settings.ts';
import { ajaxCall } from '../service/transport.ts';
import { list, text, type Answer } from '../service/wire.ts';
import { byId, hide, setServiceText, setValue, show, valueOf } from '../shell/dom.ts';
import { hideWait, showWait } from '../shell/overlays.ts';

export type LookupMode = 'registration' | 'profile';

/** The screen's elements, by id. */
export interface LookupElements {
  postcode: string;
  /** The row holding the choice, hidden where the lookup is off. */
  row: string;
  choice: string;
  addr1: string;
  addr2: string;
  addr3: string;
  addrId: string;
  /** Hidden while the lookup is out, shown when it is answered. */
  block: string;
  /** The alert box that takes a post code the lookup refuses, and its message. */
  alertBox: string;
  alertMsg: string;
}

export const SIGNUP_LOOKUP: LookupElements = {
  postcode: 'txtPostCode',
  row: 'add_lookup',
  choice: 'txtPostCodeLookup',
  addr1: 'txtAddr1',
  addr2: 'txtAddr2',
  addr3: 'txtAddr3',
  addrId: 'txtAddrID',
  block: 'part3',
  alertBox: 'alertBox3',
  alertMsg: 'msg3',
};

export const PROFILE_LOOKUP: LookupElements = {
  postcode: 'txtFDPostCode',
  row: 'lookup',
  choice: 'txtFDLookup',
  addr1: 'txtFDAddr1',
  addr2: 'txtFDAddr2',
  addr3: 'txtFDAddr3',
  addrId: 'txtFDAddrID',
  block: 'MainBlock',
  alertBox: 'alertBox',
  alertMsg: 'msg',
};

const ELEMENTS: Readonly<Record<LookupMode, LookupElements>> = {
  registration: SIGNUP_LOOKUP,
  profile: PROFILE_LOOKUP,
};

/** The value of "Please select", and of "Postcode lookup not available" for an empty list. */
const PLACEHOLDER = '00';
const NOT_AVAILABLE = 'Postcode lookup not available';
const ADDRESS_PARTS = ['unit', 'building', 'street1', 'street2', 'town', 'county', 'addrID'] as const;

/** An offered address as the choice holds it: its parts in order, joined by "|". */
export function choiceValue(address: Answer): string {
  return ADDRESS_PARTS.map((p) => text(address, p)).join('|');
}

/** How an address reads in the choice: its parts with a comma and no blank between them. */
export function choiceText(address: Answer): string {
  const [unit, building, street1, street2, town, county] = ADDRESS_PARTS.map((p) => text(address, p));
  return (
    (unit ? `${unit},` : '') +
    (building ? `${building},` : '') +
    `${street1},` +
    (street2 ? `${street2},` : '') +
    town +
    (county ? `,${county}` : '')
  );
}

export interface FilledAddress {
  addr1: string;
  addr2: string;
  addr3: string;
  addrId: string;
}

/** The address fields for a choice value; the second street line goes nowhere. */
export function addressFields(value: string): FilledAddress {
  if (value === PLACEHOLDER) return { addr1: '', addr2: '', addr3: '', addrId: '' };
  const [unit = '', building = '', street1 = '', , town = '', county = '', addrId = ''] = value.split('|');
  return {
    addr1: (unit ? `${unit}, ` : '') + (building ? `${building}, ` : `${street1},`),
    addr2: building && street1 ? `${street1},` : '',
    addr3: `${town}, ${county}`,
    addrId,
  };
}

/** Post codes compared as the service reads them: no blanks, any case. */
const samePostcode = (a: string | null, b: string | null) =>
  a !== null && b !== null && a.replace(/\s+/g, '').toUpperCase() === b.replace(/\s+/g, '').toUpperCase();

export interface PostcodeLookup {
  getPostCodeLookup(): void;
  responsePostcodeLookup(answer: Answer): void;
  populateAddress(): void;
  /** Off (a customer in Spain): the row hides and leaving the field sends nothing. */
  setLookupOn(on: boolean): void;
}

/**
 * The lookup on a screen's elements: wires the post code field's blur and the choice's change.
 * The screen registers `responsePostcodeLookup` as its handler for the "postcode" answers.
 */
export function postcodeLookup(mode: LookupMode): PostcodeLookup {
  const ids = ELEMENTS[mode];
  let on = true;
  // Answers come in the order asked, so each takes the oldest post code still awaiting one.
  const asked: string[] = [];
  /** The post code whose answer the chosen identifier came from. */
  let idPostcode: string | null = null;
  let answeredPostcode: string | null = null;
  /**
   * The field the customer moved to from the post code: hiding the block while the lookup is out takes
   * the focus from it, so it gets it back with the answer and what the customer types lands there.
   */
  let movedTo: HTMLElement | null = null;

  function giveFocusBack(): void {
    const field = movedTo;
    movedTo = null;
    // Unless the customer has gone on to something else meanwhile.
    const active = document.activeElement;
    if (field?.isConnected && (active === null || active === document.body)) field.focus();
  }

  function getPostCodeLookup(): void {
    showWait();
    hide(ids.block);
    const postcode = valueOf(ids.postcode);
    if (postcode.includes(forbiddenChar)) {
      const msg = byId(ids.alertMsg);
      if (msg) setServiceText(msg, `1. Post code contains invalid character (${forbiddenChar}).<br>`);
      show(ids.alertBox);
      hideWait();
      show(ids.block);
      giveFocusBack();
      return;
    }
    asked.push(postcode);
    // Sent as typed: the service reads blanks and case itself.
    ajaxCall('PostcodeLookup.aspx', [['postcode', postcode]], 'postcode');
  }

  function responsePostcodeLookup(answer: Answer): void {
    answeredPostcode = asked.shift() ?? null;
    // An identifier never travels with an address at another post code.
    if (!samePostcode(answeredPostcode, idPostcode)) {
      setValue(ids.addrId, '');
      idPostcode = null;
    }
    const choice = byId<HTMLSelectElement>(ids.choice);
    if (choice) {
      const entry = (value: string, label: string) => {
        const option = document.createElement('option');
        option.value = value;
        option.textContent = label;
        return option;
      };
      if (text(answer, 'err_code') === '1') {
        choice.replaceChildren(entry('', NOT_AVAILABLE));
      } else {
        const addresses = list(answer, 'lookupAddress');
        choice.replaceChildren(
          entry(PLACEHOLDER, addresses.length > 0 ? 'Please select' : NOT_AVAILABLE),
          ...addresses.map((a) => entry(choiceValue(a), choiceText(a))),
        );
      }
      choice.selectedIndex = 0;
    }
    hideWait();
    show(ids.block);
    giveFocusBack();
  }

  function populateAddress(): void {
    const value = valueOf(ids.choice);
    // The entry of an unavailable lookup leaves whatever the customer typed.
    if (value === '') return;
    const filled = addressFields(value);
    setValue(ids.addr1, filled.addr1);
    setValue(ids.addr2, filled.addr2);
    setValue(ids.addr3, filled.addr3);
    setValue(ids.addrId, filled.addrId);
    idPostcode = filled.addrId === '' ? null : answeredPostcode;
  }

  function setLookupOn(lookupOn: boolean): void {
    on = lookupOn;
    if (on) show(ids.row);
    else hide(ids.row);
  }

  byId(ids.postcode)?.addEventListener('blur', (e) => {
    if (!on) return;
    const next = e instanceof FocusEvent ? e.relatedTarget : null;
    movedTo = next instanceof HTMLElement && byId(ids.block)?.contains(next) ? next : null;
    getPostCodeLookup();
  });
  byId(ids.choice)?.addEventListener('change', populateAddress);
  return { getPostCodeLookup, responsePostcodeLookup, populateAddress, setLookupOn };
}
