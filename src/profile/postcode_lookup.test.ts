/*
 * Drives the real lookup on the sign-up page, with a fake platform answering its requests. Leaving
 * the post code field sends a request, `route` picks the reply from `answers`, and the handler
 * registered for "postcode" passes it to the lookup, which fills the choice. The tests then read
 * the page's elements and the recorded requests. The page has to be loaded before the lookup is
 * built, because the lookup attaches its listeners to the elements it finds at that moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * Hoisted because the mock's factory is moved above the module's ordinary code and closes over it.
 * It is a holder rather than the platform itself, so each test can swap `current` and the mocked
 * `platform()` reads the new one when called.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

/**
 * Loaded once the mock is in place, so that what these modules take from the platform index is the
 * fake.
 */
const { registerScreenHandler } = await import('../service/dispatch.ts');
const { abandonRequests } = await import('../service/transport.ts');
const { addressFields, choiceText, choiceValue, postcodeLookup } = await import('./postcode_lookup.ts');

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/** A text's lines as shown, split at its line-break elements. */
const lines = (id: string) =>
  Array.from(el(id).childNodes, (n) => (n.nodeName === 'BR' ? '\n' : n.textContent))
    .join('')
    .split('\n');
const value = (id: string) => el<HTMLInputElement>(id).value;
const options = () =>
  Array.from(el<HTMLSelectElement>('txtPostCodeLookup').options, (o) => [o.value, o.textContent]);
/**
 * Whole query pairs in the order sent, so a comparison also notices an added, missing or reordered
 * parameter.
 */
const asked = () =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname.endsWith('/PostcodeLookup.aspx'))
    .map((u) => [...u.searchParams]);

const ROSE_HOUSE = {
  unit: '',
  building: 'Rose House',
  street1: 'Mill Lane',
  street2: '',
  town: 'York',
  county: '',
  addrID: 'A1',
};
const UNIT_3 = {
  unit: '3',
  building: '',
  street1: 'Mill Lane',
  street2: '',
  town: 'York',
  county: 'North Yorkshire',
  addrID: 'A2',
};
const FLAT_2 = {
  unit: 'Flat 2',
  building: '',
  street1: 'High Street',
  street2: '',
  town: 'Leeds',
  county: 'West Yorkshire',
  addrID: 'L2',
};

/**
 * Keyed by the post code exactly as sent, blanks and case included; a test may change an entry
 * before it leaves the field.
 */
let answers: Record<string, unknown>;

/** Leaves the post code field with a post code typed. */
async function leave(postcode: string): Promise<void> {
  el<HTMLInputElement>('txtPostCode').value = postcode;
  // A plain Event carries no `relatedTarget`, so the lookup notes no field to hand the focus back
  // to.
  el('txtPostCode').dispatchEvent(new Event('blur'));
  await settle(20);
}

/**
 * Setting the index from script fires no change event, so it is dispatched here. Index 0 is the
 * placeholder; addresses start at 1.
 */
function choose(index: number): void {
  el<HTMLSelectElement>('txtPostCodeLookup').selectedIndex = index;
  el('txtPostCodeLookup').dispatchEvent(new Event('change'));
}

let lookup: ReturnType<typeof postcodeLookup>;

beforeEach(() => {
  abandonRequests();
  loadScreenPage('signup');
  // Shown by hand, so that a test can tell the lookup's hiding of its block from the page's
  // starting state.
  el('part3').hidden = false;
  answers = {
    'YO1 7HH': { err_code: '0', lookupAddress: [ROSE_HOUSE, UNIT_3] },
    'LS1 4AP': { err_code: '0', lookupAddress: [FLAT_2] },
  };
  phone.current = fakePlatform();
  // A post code without an entry is answered as a success with no addresses. So 'yo17hh' gets an
  // empty list even though 'YO1 7HH' has two addresses.
  phone.current.route = (r) => {
    const postcode = new URL(r.url).searchParams.get('postcode') ?? '';
    return wrapped(answers[postcode] ?? { err_code: '0', lookupAddress: [] });
  };
  lookup = postcodeLookup('registration');
  // The lookup only sends; without this registration its answers would not reach it and the choice
  // would stay as loaded.
  registerScreenHandler('postcode', lookup.responsePostcodeLookup);
});

describe('the choice and the address fields', () => {
  // The first street's comma is added even when the street is empty: "Rose House," then "," then
  // "York" gives "Rose House,,York".
  it.each([
    ['a unit, a street, a town and a county', FLAT_2, 'Flat 2,High Street,Leeds,West Yorkshire'],
    ['a building, a street and a town', ROSE_HOUSE, 'Rose House,Mill Lane,York'],
    ['every part', { ...UNIT_3, building: 'B', street2: 'S2' }, '3,B,Mill Lane,S2,York,North Yorkshire'],
    ['an empty street keeps its comma', { ...ROSE_HOUSE, street1: '' }, 'Rose House,,York'],
  ])('%s reads %j', (_case, address, shown) => expect(choiceText(address)).toBe(shown));

  // Goes through `choiceValue` and back, so a change to the order of the parts on one side alone
  // fails here. Unit 3 travels as "3||Mill Lane||York|North Yorkshire|A2".
  it.each([
    [
      'Rose House: line 1 with a comma and a blank, the street on line 2, the city with its comma',
      ROSE_HOUSE,
      { addr1: 'Rose House, ', addr2: 'Mill Lane,', addr3: 'York, ', addrId: 'A1' },
    ],
    [
      'unit 3: the street on line 1, line 2 empty',
      UNIT_3,
      { addr1: '3, Mill Lane,', addr2: '', addr3: 'York, North Yorkshire', addrId: 'A2' },
    ],
    [
      'the second street line goes nowhere',
      { ...ROSE_HOUSE, street2: 'Bootham' },
      { addr1: 'Rose House, ', addr2: 'Mill Lane,', addr3: 'York, ', addrId: 'A1' },
    ],
  ])('%s', (_case, address, fields) => expect(addressFields(choiceValue(address))).toEqual(fields));
});

describe('the lookup on a screen', () => {
  it('leaving an empty field sends a lookup with an empty post code, as typed otherwise', async () => {
    await leave('');
    await leave(' yo1 7hh ');
    expect(asked()).toEqual([
      [
        ['postcode', ''],
        ['myIP', 'null'],
      ],
      [
        ['postcode', ' yo1 7hh '],
        ['myIP', 'null'],
      ],
    ]);
  });

  it('lists the addresses after "Please select" and fills the fields from the one chosen', async () => {
    await leave('YO1 7HH');
    expect(options()).toEqual([
      ['00', 'Please select'],
      ['|Rose House|Mill Lane||York||A1', 'Rose House,Mill Lane,York'],
      ['3||Mill Lane||York|North Yorkshire|A2', '3,Mill Lane,York,North Yorkshire'],
    ]);
    // Nothing is filled until the customer picks.
    expect(value('txtAddr1')).toBe('');
    expect(el('part3').hidden).toBe(false);
    expect(el('wait').hidden).toBe(true);
    // Index 2 is unit 3, after the placeholder and Rose House.
    choose(2);
    expect(['txtAddr1', 'txtAddr2', 'txtAddr3', 'txtAddrID'].map(value)).toEqual([
      '3, Mill Lane,',
      '',
      'York, North Yorkshire',
      'A2',
    ]);
    // "Please select" again clears the three fields and the identifier.
    choose(0);
    expect(['txtAddr1', 'txtAddr2', 'txtAddr3', 'txtAddrID'].map(value)).toEqual(['', '', '', '']);
  });

  // The value "00" matters: picking this entry clears the address fields, whereas the empty value
  // of a refused lookup leaves them alone.
  it('an empty list offers only "Postcode lookup not available" (value "00")', async () => {
    await leave('ZZ9 9ZZ');
    expect(options()).toEqual([['00', 'Postcode lookup not available']]);
  });

  it('a lookup not available offers only its entry, with the empty value, and keeps what was typed', async () => {
    // Code "1" decides by itself: the address sent along with it must not be offered.
    answers['YO1 7HH'] = { err_code: '1', lookupAddress: [ROSE_HOUSE] };
    el<HTMLInputElement>('txtAddr1').value = 'typed by hand';
    await leave('YO1 7HH');
    expect(options()).toEqual([['', 'Postcode lookup not available']]);
    choose(0);
    expect(value('txtAddr1')).toBe('typed by hand');
  });

  it('an answer for another post code empties the identifier; the same post code again keeps it', async () => {
    await leave('YO1 7HH');
    choose(1);
    // Equal to "YO1 7HH" once blanks and case are ignored, so A1 survives although this answer
    // lists no address.
    await leave('yo17hh');
    expect(value('txtAddrID')).toBe('A1');
    await leave('LS1 4AP');
    expect(value('txtAddrID')).toBe('');
    // The lines stay for the customer to correct or look up again.
    expect(value('txtAddr1')).toBe('Rose House, ');
  });

  it("the forbidden character goes to the step's own alert box and nothing is sent", async () => {
    await leave('YO1|7HH');
    expect(asked()).toEqual([]);
    expect(el('alertBox3').hidden).toBe(false);
    expect(lines('msg3')).toEqual(['1. Post code contains invalid character (|).', '']);
    expect(el('alertBox').hidden).toBe(true);
    expect(el('part3').hidden).toBe(false);
  });

  // The blur listener returns before doing anything while the lookup is off, so the step is not
  // hidden either.
  it('off (Spain): the row hides and leaving the field sends nothing; on again restores both', async () => {
    lookup.setLookupOn(false);
    await leave('28013');
    expect(asked()).toEqual([]);
    expect(el('add_lookup').hidden).toBe(true);
    lookup.setLookupOn(true);
    await leave('28013');
    expect(asked()).toHaveLength(1);
    expect(el('add_lookup').hidden).toBe(false);
  });

  // The columns after the title are the field moved to, the field focused before the answer
  // arrives, and the one expected to hold the focus at the end, null meaning the body.
  it.each([
    ['a field of the step gets the focus back with the answer', 'txtAddr1', null, 'txtAddr1'],
    ['a field the customer went on to meanwhile keeps it', 'txtAddr1', 'txtAddr3', 'txtAddr3'],
    ['a control outside the step is not given it', 'alertBoxClose', null, null],
  ])('leaving the post code: %s', async (_case, movedTo, meanwhile, focused) => {
    el<HTMLInputElement>('txtPostCode').value = 'YO1 7HH';
    el('txtPostCode').dispatchEvent(new FocusEvent('blur', { relatedTarget: el(movedTo) }));
    // Hiding the step took the focus from the field tapped.
    (document.activeElement as HTMLElement | null)?.blur();
    if (meanwhile !== null) el(meanwhile).focus();
    await settle(20);
    expect(document.activeElement).toBe(focused === null ? document.body : el(focused));
  });

  it('hides the step while asking; with no answer the wait overlay goes and the screen says what comes back', async () => {
    phone.current.route = () => ({ status: 500, body: '' });
    el<HTMLInputElement>('txtPostCode').value = 'YO1 7HH';
    el('txtPostCode').dispatchEvent(new Event('blur'));
    // Checked before settling, since the block is hidden and the wait shown in the blur itself,
    // ahead of any answer.
    expect(el('part3').hidden).toBe(true);
    expect(el('wait').hidden).toBe(false);
    await settle(20);
    expect(el('wait').hidden).toBe(true);
    // The lookup adds nothing of its own: the sign-up screen gives its step back (tested there).
    expect(el('part3').hidden).toBe(true);
  });
});
