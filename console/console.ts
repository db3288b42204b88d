// The stand-in's test console: what the stand-in holds, kept current while the page is shown, and
// everything a tester switches or forces, each through the admin API (so a script can do the same).

/** Every change through the admin API carries it; a page of another origin cannot. */
const ADMIN_HEADER = 'X-Sandbox-Admin';
/**
 * Relative to the server that served the page. It ends with a slash, so the paths given to call
 * start without one.
 */
const API = '/__admin/';
/** How often the page asks again while it is shown. */
const POLL_MS = 1000;
/** The newest requests the table shows. */
const LOG_ROWS = 100;

/**
 * A request whose answer can be forced, with the codes on offer. The list is fetched once by
 * buildForcing and is not part of the polled overview.
 */
interface ForcedKind {
  kind: string;
  label: string;
  address: string;
  codes: Array<{ code: string; label: string }>;
}

/**
 * A forced answer in effect; remaining counts the requests it still applies to, and null means
 * until cleared. Fault uses null the same way.
 */
interface Forcing {
  kind: string;
  code: string;
  remaining: number | null;
}

/**
 * delayMs is shown only when the kind is "delay".
 */
interface Fault {
  target: string;
  kind: string;
  delayMs: number;
  remaining: number | null;
}

/**
 * The nulls carry meaning: no lockedUntil is an unlocked account, no pendingMobile means no number
 * change is waiting, and no cif is shown as "(none yet)".
 */
interface Customer {
  email: string;
  cif: string | null;
  name: string | null;
  status: string;
  mobile: string | null;
  pendingMobile: string | null;
  failedAttempts: number;
  lockedUntil: string | null;
  identityCheck: string | null;
}

/**
 * The age and whether the code has expired come worked out from the server; the page itself only
 * computes the time left until expiresAt.
 */
interface SmsCode {
  mobile: string;
  code: string;
  createdAt: string;
  expiresAt: string;
  failedAttempts: number;
  used: boolean;
  ageMs: number;
  expired: boolean;
}

interface Mail {
  to: string;
  subject: string;
  link: string;
  at: string;
}

/**
 * easesAt matters once count has reached max: it is when the address stops being refused.
 */
interface LimitCount {
  kind: string;
  label: string;
  who: string;
  count: number;
  max: number;
  easesAt: string;
}

/**
 * Everything a poll brings except the request log. The field now is the service's clock, which can
 * be moved away from the machine's, so the time left on locks, codes and limits is counted from it
 * and not from the browser's clock.
 */
interface Overview {
  now: string;
  clockOffsetMs: number;
  maintenance: boolean;
  settings: Record<string, string>;
  echoIp: string | null;
  geo: { address: string; country_code: string | null };
  faults: Fault[];
  faultTargets: Array<{ target: string; kinds: string[] }>;
  forced: Forcing[];
  customers: Customer[];
  sms: SmsCode[];
  outbox: Mail[];
  limits: LimitCount[];
}

/**
 * Parameters are pairs and not an object, which keeps their order and any repeated name.
 */
interface LogEntry {
  target: string;
  params: Array<[string, string]>;
  at: string;
  code?: string;
  fault?: string;
  forced?: string;
}

/** The faults as a tester names them. */
const FAULT_LABELS: Readonly<Record<string, string>> = {
  http500: 'HTTP 500',
  hang: 'no answer (time-out)',
  empty: 'an empty answer',
  nowrapper: 'a body without the JSONP wrapper',
  delay: 'a slow answer',
  malformed: 'broken JSON',
  null: 'null inside the wrapper',
  code: 'a script instead of JSON',
};

/** The countries the geolocation can answer for this machine. */
const COUNTRIES: ReadonlyArray<readonly [string, string]> = [
  ['GB', 'United Kingdom'],
  ['IE', 'Ireland'],
  ['ES', 'Spain'],
  ['PT', 'Portugal'],
  ['FR', 'France'],
  ['DE', 'Germany'],
  ['IT', 'Italy'],
  ['NL', 'Netherlands'],
  ['BE', 'Belgium'],
  ['PH', 'Philippines'],
  ['US', 'United States'],
];

/**
 * Keys are the status words as the server sends them; customerState shows a status not listed here
 * as it came.
 */
const STATUS_TEXT: Readonly<Record<string, string>> = {
  complete: 'verified',
  'Not Verified': 'number unverified',
  Incomplete: 'profile incomplete',
};

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

// ---- DOM helpers: elements with text, never markup.

type Attrs = Record<string, string>;

/**
 * Strings given to append become text nodes, so a customer's name or a logged parameter that
 * contains markup is shown as typed and never parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  for (const child of children) node.append(child);
  return node;
}

/**
 * Fails at once with the missing id, instead of later with a null that does not say which element
 * the page lacks.
 */
function byId(id: string): HTMLElement {
  const node = document.getElementById(id);
  if (node === null) throw new Error(`#${id} is missing`);
  return node;
}

/**
 * A tester's action: the last action's error goes, the change is made, the page is brought up to
 * date; a refusal stays shown until the next action, whatever the polls bring meanwhile.
 */
function act(work: () => Promise<unknown>): Promise<void> {
  // Cleared before the work starts, so an error seen afterwards belongs to this action. Failures
  // of the change and of the refresh after it both end up in the catch and are shown as the
  // action's, and the returned promise resolves either way.
  clearError();
  return work()
    .then(refresh)
    .catch((e: unknown) => {
      showError(e, 'action');
    });
}

/**
 * A button that runs its work through act and stays disabled until the work and the refresh after
 * it are over, so a double click sends one request. As act catches refusals, the button comes back
 * after a failure too.
 */
function button(text: string, onClick: () => Promise<unknown>, attrs: Attrs = {}): HTMLButtonElement {
  const b = el('button', { type: 'button', class: 'btn', ...attrs }, text);
  b.addEventListener('click', () => {
    b.disabled = true;
    void act(onClick).finally(() => {
      b.disabled = false;
    });
  });
  return b;
}

/**
 * A number as typed, for the admin API to judge: a number when it reads as one, else the text itself,
 * so that "abc" or "" is refused with the API's reason instead of passing as 0.
 */
function typed(input: HTMLInputElement): number | string {
  const text = input.value.trim();
  // "30" becomes 30 and "-1.5" becomes -1.5, while "1e3", ".5" and "" do not match and go out as
  // text.
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : text;
}

/** A text input for a number: what is typed stays as typed ("abc" too), for the API to refuse. */
function numberInput(attrs: Attrs): HTMLInputElement {
  return el('input', { type: 'text', inputmode: 'numeric', autocomplete: 'off', ...attrs });
}

/**
 * Options are pairs of value and shown text, in that order; the first one is selected to begin
 * with.
 */
function select(id: string, options: ReadonlyArray<readonly [string, string]>): HTMLSelectElement {
  const s = el('select', { id });
  for (const [value, text] of options) s.append(el('option', { value }, text));
  return s;
}

/** A control under its label; the label names the control alone, not the options inside it. */
function field(label: string, control: HTMLElement): HTMLElement {
  // The control must already have its id, because the label is tied to it by that alone.
  return el('div', { class: 'field' }, el('label', { for: control.id }, label), control);
}

function row(...children: Array<Node | string>): HTMLElement {
  return el('div', { class: 'row' }, ...children);
}

/** A table that scrolls sideways on a narrow screen: its column heads, then the rows it is filled with. */
function scrollTable(heads: readonly string[], rows: HTMLElement, attrs: Attrs = {}): HTMLElement {
  const head = el('tr', {}, ...heads.map((h) => el('th', {}, h)));
  return el('div', { class: 'scroll' }, el('table', attrs, el('thead', {}, head), rows));
}

/**
 * Each cell names its column, for the narrow layout in which a row is a card and the column heads
 * are not shown (the actions would otherwise sit off the screen's edge).
 */
function labelCells(rows: HTMLElement, heads: readonly string[]): void {
  // Works on the rows as they are now, so it has to run again after each fill that replaces them.
  // The actions column has an empty head and gets no label, nor does a cell that spans several
  // columns.
  for (const tr of rows.querySelectorAll('tr')) {
    [...tr.children].forEach((td, i) => {
      const head = heads[i] ?? '';
      if (head !== '' && !td.hasAttribute('colspan')) td.setAttribute('data-label', head);
    });
  }
}

/** Replaces what a container shows, keeping the container. */
function fill(container: HTMLElement, ...children: Array<Node | string>): void {
  container.replaceChildren(...children);
}

// ---- The admin API.

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  // Every method but GET carries the admin header, so a new call that changes something has to go
  // through here.
  const headers: Record<string, string> = method === 'GET' ? {} : { [ADMIN_HEADER]: '1' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(API + path, {
    method,
    headers,
    body: body === undefined ? null : JSON.stringify(body),
    cache: 'no-store',
  });
  // The body is read before the status is looked at, because a refusal carries its reason in JSON
  // as { error }. Without a textual reason the message is built from method, path and status; a
  // body that is not JSON rejects right here.
  const value = (await res.json()) as unknown;
  if (!res.ok) {
    const error = (value as { error?: unknown }).error;
    throw new Error(typeof error === 'string' ? error : `${method} ${path} answered ${res.status}`);
  }
  return value;
}

const post = (path: string, body?: unknown) => call('POST', path, body);

/** What the error shown came from: an action's stays until the next action, a poll's until a poll works. */
let errorFrom: 'action' | 'poll' | null = null;

function showError(e: unknown, from: 'action' | 'poll' = 'action'): void {
  // A failed poll does not hide why the last action was refused.
  if (from === 'poll' && errorFrom === 'action') return;
  // errorFrom must be set together with the box: refresh consults it to decide whether a working
  // poll may clear the message.
  const box = byId('error');
  box.textContent = e instanceof Error ? e.message : String(e);
  box.hidden = false;
  errorFrom = from;
}

function clearError(): void {
  byId('error').hidden = true;
  errorFrom = null;
}

// ---- Texts.

function clockText(iso: string): string {
  // Characters 11 to 18 of an ISO time are its hh:mm:ss. Nothing is converted, so the page shows
  // UTC throughout.
  return iso.slice(11, 19);
}

/**
 * Rounds to whole seconds and stops at 0 for a moment already past. 90,000 ms gives "1 min 30 s";
 * 3,700,000 ms is 3,700 s, or 61 full minutes, and gives "1 h 1 min" with the seconds dropped.
 */
function duration(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  return m < 60 ? `${m} min ${s % 60} s` : `${Math.floor(m / 60)} h ${m % 60} min`;
}

function timesText(remaining: number | null): string {
  if (remaining === null) return 'until cleared';
  return remaining === 1 ? 'next request' : `next ${remaining} requests`;
}

function customerState(c: Customer, now: number): string {
  // A lock hides the count of wrong passwords; the count is shown only while the account is still
  // open. The remaining parts are independent and can all appear together.
  const parts = [STATUS_TEXT[c.status] ?? c.status];
  if (c.lockedUntil !== null) {
    parts.push(`locked until ${clockText(c.lockedUntil)} (${duration(Date.parse(c.lockedUntil) - now)})`);
  } else if (c.failedAttempts > 0) {
    parts.push(`${c.failedAttempts} wrong password${c.failedAttempts === 1 ? '' : 's'}`);
  }
  if (c.identityCheck === 'identity') parts.push('identity check pending');
  if (c.identityCheck === 'address') parts.push('proof of address owed');
  if (c.pendingMobile !== null) parts.push(`new number ${c.pendingMobile} waiting for its code`);
  return parts.join(', ');
}

/** The request word of a service request: what the address is asked for. */
function requestWord(params: Array<[string, string]>): string {
  // The first parameter with either name counts; a request with neither gives an empty cell.
  return params.find(([n]) => n === 'appRequest' || n === 'reqType')?.[1] ?? '';
}

/**
 * Code, forced answer and fault are each optional and can appear together, joined by dots; an
 * unknown fault is shown by its raw name.
 */
function answerText(e: LogEntry): string {
  const parts: string[] = [];
  if (e.code !== undefined) parts.push(e.code);
  if (e.forced !== undefined) parts.push(`forced (${e.forced})`);
  if (e.fault !== undefined) parts.push(`fault: ${FAULT_LABELS[e.fault] ?? e.fault}`);
  return parts.join(' · ');
}

// ---- What the page holds between polls.

let kinds: ForcedKind[] = [];
/**
 * The last overview drawn, undefined until the first refresh succeeds. Handlers that run between
 * polls read it.
 */
let latest: Overview | undefined;
/**
 * The addresses last put into the fault select, kept so that showFaults rebuilds it only when they
 * change.
 */
let targets: string[] = [];

// ---- Switches: built once, their values kept current unless a control is being used.

function setIfIdle(control: HTMLInputElement | HTMLSelectElement, value: string): void {
  // Polls come every second; without this check they would overwrite a value while it is being
  // typed or chosen.
  if (document.activeElement !== control) control.value = value;
}

/**
 * The controls are created when the module loads, placed on the page by buildSwitches and updated
 * by showSwitches, so all three work on the same elements.
 */
const maintenance = el('input', { id: 'maintenanceOn', type: 'checkbox' });
const clockLine = el('p', { id: 'clock', class: 'muted' });
/**
 * The tester's own input, not a state of the server, so polls leave it alone.
 */
const minutes = numberInput({ id: 'advanceMinutes', value: '30', size: '6' });
const weekend = select('forceWeekend', [
  ['auto', 'by the clock'],
  ['yes', 'always a weekend'],
  ['no', 'never a weekend'],
]);
const version = el('input', { id: 'appVersion', type: 'text', inputmode: 'numeric', size: '6' });
const echo = el('input', { id: 'echoIp', type: 'text', placeholder: "this machine's address" });
const country = select(
  'geoCountry',
  COUNTRIES.map(([code, name]) => [code, `${name} (${code})`] as const),
);
const postcode = select('postcodeLookup', [
  ['on', 'on'],
  ['off', 'off: "not available"'],
]);
const bills = select('billsPayUnavailable', [
  ['no', 'available'],
  ['yes', 'unavailable ("5")'],
]);
const lockout = numberInput({ id: 'lockoutMinutes', size: '4' });

const setting = (key: string, value: string) => post('setting', { key, value });

function buildSwitches(): void {
  // A change event comes only from the user. Polls setting checked or value from code fire none,
  // so showing the server's state does not send it back.
  maintenance.addEventListener('change', () => {
    void act(() => post('maintenance', { on: maintenance.checked }));
  });
  const onChange = (control: HTMLSelectElement, work: () => Promise<unknown>) =>
    control.addEventListener('change', () => {
      void act(work);
    });
  onChange(weekend, () => setting('forceWeekend', weekend.value));
  onChange(postcode, () => setting('postcodeLookup', postcode.value));
  onChange(bills, () => setting('billsPayUnavailable', bills.value));
  onChange(country, () =>
    post('geo', { address: latest?.geo.address ?? '127.0.0.1', country_code: country.value }),
  );
  // Returns the work for a button instead of doing it, so nothing is sent until the click.
  const advance = (ms: number) => () => post('clock', { advanceMs: ms });
  byId('switches').append(
    el('label', { class: 'switch', for: maintenance.id }, maintenance, el('span', {}, 'Maintenance')),
    el('h3', {}, 'Service clock'),
    clockLine,
    row(
      button('+15 min', advance(15 * MINUTE_MS)),
      button('+1 h', advance(HOUR_MS)),
      button('+1 day', advance(24 * HOUR_MS)),
    ),
    row(
      field('Minutes', minutes),
      button('Advance', () => {
        // 30 becomes 1,800,000 ms and 0.5 becomes 30,000. Text is passed on without multiplying:
        // "abc" would turn into NaN, which JSON writes as null, and the API could not name the bad
        // value.
        const m = typed(minutes);
        return post('clock', { advanceMs: typeof m === 'number' ? Math.round(m * MINUTE_MS) : m });
      }),
      button('Back to now', () => post('clock', { toNow: true }), { id: 'clockToNow' }),
    ),
    field('Weekend (forceWeekend)', weekend),
    row(
      field('App version announced', version),
      button('Set', () => setting('appVersion', version.value.trim())),
    ),
    row(
      field('Lock after 3 wrong passwords, minutes', lockout),
      button('Set', () => setting('lockoutMinutes', lockout.value.trim())),
    ),
    row(
      field('IP echo answers', echo),
      button('Set', () => post('echo', { ip: echo.value.trim() === '' ? null : echo.value.trim() })),
    ),
    field('Geolocation: the country of that address', country),
    field('Postcode lookup', postcode),
    field('Bills-payment providers', bills),
  );
}

function showSwitches(o: Overview): void {
  // The same rule as setIfIdle, written out because a checkbox holds its state in checked and not
  // in value.
  if (document.activeElement !== maintenance) maintenance.checked = o.maintenance;
  const ahead = o.clockOffsetMs === 0 ? 'the machine’s time' : `${duration(o.clockOffsetMs)} ahead`;
  clockLine.textContent = `${o.now.slice(0, 10)} ${clockText(o.now)} UTC (${ahead})`;
  // A setting missing from the overview is shown at the fallback given here, so these have to
  // agree with how the server treats an unset one.
  setIfIdle(weekend, o.settings.forceWeekend ?? 'auto');
  setIfIdle(version, o.settings.appVersion ?? '');
  setIfIdle(lockout, o.settings.lockoutMinutes ?? '');
  setIfIdle(postcode, o.settings.postcodeLookup ?? 'on');
  setIfIdle(bills, o.settings.billsPayUnavailable ?? 'no');
  setIfIdle(echo, o.echoIp ?? '');
  // Without a country in the overview the select keeps what it shows.
  if (o.geo.country_code !== null) setIfIdle(country, o.geo.country_code);
}

/**
 * "For the next N requests, or until cleared": the controls, and the count they give (null: until
 * cleared). Ids `${prefix}Times` and `${prefix}Always`.
 */
function howMany(prefix: string): { controls: HTMLElement; times(): number | string | null } {
  const times = numberInput({ id: `${prefix}Times`, value: '1', size: '4' });
  const always = el('input', { id: `${prefix}Always`, type: 'checkbox' });
  return {
    controls: row(
      field('For the next', times),
      el('label', { class: 'check', for: always.id }, always, el('span', {}, 'until cleared')),
    ),
    // Read when the form is sent, not when it is built. The ticked box wins over whatever number
    // is typed; otherwise the count goes out as typed gives it.
    times: () => (always.checked ? null : typed(times)),
  };
}

// ---- Forcing answer codes.

const forceKind = el('select', { id: 'forceKind' });
const forceCode = el('select', { id: 'forceCode' });
const forceHowMany = howMany('force');
const forcedList = el('ul', { id: 'forcedList', class: 'list' });

function showCodes(): void {
  const kind = kinds.find((k) => k.kind === forceKind.value);
  // Replacing the options selects the first code of the new request. An unknown or empty kind
  // leaves the select empty.
  forceCode.replaceChildren(
    ...(kind?.codes ?? []).map((c) => el('option', { value: c.code }, `"${c.code}" ${c.label}`)),
  );
}

async function buildForcing(): Promise<void> {
  // Fetched before the first refresh, because showForced takes its labels from kinds; without them
  // it would show bare codes.
  kinds = ((await call('GET', 'force')) as { kinds: ForcedKind[] }).kinds;
  forceKind.replaceChildren(
    ...kinds.map((k) => el('option', { value: k.kind }, `${k.label} (${k.address})`)),
  );
  // Filling a select from code fires no change event, so the codes of the first request are put in
  // by hand.
  showCodes();
  forceKind.addEventListener('change', showCodes);
  byId('forcing').append(
    field('Request', forceKind),
    field('Answer', forceCode),
    forceHowMany.controls,
    button(
      'Force',
      () =>
        post('force', {
          kind: forceKind.value,
          code: forceCode.value,
          times: forceHowMany.times(),
        }),
      { id: 'forceSubmit', class: 'btn btn-primary' },
    ),
    el('h3', {}, 'Forced now'),
    forcedList,
  );
}

function showForced(o: Overview): void {
  if (o.forced.length === 0) {
    fill(forcedList, el('li', { class: 'muted' }, 'Nothing forced: every answer is the stand-in’s own.'));
    return;
  }
  fill(
    forcedList,
    ...o.forced.map((f) => {
      // The overview names a forcing by kind and code only; the readable labels are looked up
      // here, with the raw kind or an empty label when nothing matches.
      const kind = kinds.find((k) => k.kind === f.kind);
      const label = kind?.codes.find((c) => c.code === f.code)?.label ?? '';
      return el(
        'li',
        {},
        el('span', {}, `${kind?.label ?? f.kind}: "${f.code}" ${label}, ${timesText(f.remaining)}`),
        button('Clear', () => call('DELETE', `force?kind=${encodeURIComponent(f.kind)}`), {
          class: 'btn btn-small',
        }),
      );
    }),
  );
}

// ---- Faults.

const faultTarget = el('select', { id: 'faultTarget' });
const faultKind = el('select', { id: 'faultKind' });
const faultDelay = numberInput({ id: 'faultDelay', value: '3000', size: '6' });
const faultHowMany = howMany('fault');
const faultList = el('ul', { id: 'faultList', class: 'list' });

function showFaultKinds(): void {
  // Reads latest, so refresh has to store the new overview before it calls showFaults.
  const chosen = latest?.faultTargets.find((t) => t.target === faultTarget.value);
  // Addresses offer different faults. The chosen one is remembered across the rebuild and restored
  // when the new address has it too; otherwise the first is selected. This also lets the function
  // serve as the listener of faultKind itself, whose options it replaces.
  const before = faultKind.value;
  faultKind.replaceChildren(
    ...(chosen?.kinds ?? []).map((k) => el('option', { value: k }, FAULT_LABELS[k] ?? k)),
  );
  if (chosen?.kinds.includes(before)) faultKind.value = before;
  // Decided last, when the selected kind is settled, since the delay applies to "delay" alone.
  faultDelay.closest('.field')?.toggleAttribute('hidden', faultKind.value !== 'delay');
}

function buildFaults(): void {
  faultTarget.addEventListener('change', showFaultKinds);
  faultKind.addEventListener('change', showFaultKinds);
  byId('faults').append(
    field('Address', faultTarget),
    field('Fault', faultKind),
    field('Delay, ms', faultDelay),
    faultHowMany.controls,
    button(
      'Set fault',
      () => {
        const body: Record<string, unknown> = { target: faultTarget.value, kind: faultKind.value };
        // The delay is sent only for a slow answer, and a fault meant to last until cleared leaves
        // times out, whereas forcing sends null for the same thing.
        if (faultKind.value === 'delay') body.delayMs = typed(faultDelay);
        const times = faultHowMany.times();
        if (times !== null) body.times = times;
        return post('fault', body);
      },
      { id: 'faultSubmit', class: 'btn btn-primary' },
    ),
    el('h3', {}, 'Faults now'),
    faultList,
  );
}

function showFaults(o: Overview): void {
  const names = o.faultTargets.map((t) => t.target);
  // Rebuilt only when the list of addresses differs, so the polls do not replace the options of a
  // select in use. At the first overview targets is still empty, which makes the lists differ and
  // fills both selects.
  if (names.join() !== targets.join()) {
    targets = names;
    const before = faultTarget.value;
    faultTarget.replaceChildren(...names.map((n) => el('option', { value: n }, n)));
    if (names.includes(before)) faultTarget.value = before;
    showFaultKinds();
  }
  if (o.faults.length === 0) {
    fill(faultList, el('li', { class: 'muted' }, 'No faults.'));
    return;
  }
  fill(
    faultList,
    ...o.faults.map((f) =>
      el(
        'li',
        {},
        el(
          'span',
          {},
          `${f.target}: ${FAULT_LABELS[f.kind] ?? f.kind}${f.kind === 'delay' ? ` of ${f.delayMs} ms` : ''}, ${timesText(f.remaining)}`,
        ),
        button('Clear', () => call('DELETE', `fault?target=${encodeURIComponent(f.target)}`), {
          class: 'btn btn-small',
        }),
      ),
    ),
  );
}

// ---- Customers.

const customerRows = el('tbody', { id: 'customerRows' });
/**
 * The empty last head stands over the buttons; labelCells gives that column no label.
 */
const CUSTOMER_HEADS = ['Address', 'Customer', 'State', ''] as const;

function buildCustomers(): void {
  byId('customers').append(scrollTable(CUSTOMER_HEADS, customerRows, { class: 'cards' }));
}

function showCustomers(o: Overview): void {
  const now = Date.parse(o.now);
  fill(
    customerRows,
    ...o.customers.map((c) => {
      // Hides the page-wide act inside this callback. This one only makes the work for a button,
      // which then runs it through the outer act.
      const act = (path: string) => () => post(`customer/${path}`, { email: c.email });
      const actions = el('td', { class: 'actions' });
      if (c.lockedUntil !== null || c.failedAttempts > 0)
        actions.append(button('Unlock', act('unlock'), { class: 'btn btn-small' }));
      // Offered for a number that was never verified and for a new number still waiting for its
      // code.
      if (c.status === 'Not Verified' || c.pendingMobile !== null) {
        actions.append(button('Verify', act('verify'), { class: 'btn btn-small' }));
      }
      actions.append(button('Reset to seed', act('reset'), { class: 'btn btn-small' }));
      return el(
        'tr',
        { 'data-email': c.email },
        el('td', {}, c.email),
        el('td', {}, [c.cif ?? '(none yet)', c.name ?? '', c.mobile ?? ''].filter(Boolean).join(' · ')),
        el('td', { class: 'state' }, customerState(c, now)),
        actions,
      );
    }),
  );
  // The rows above are new at each poll, so their labels have to be set again.
  labelCells(customerRows, CUSTOMER_HEADS);
}

// ---- Messages: SMS codes and mails.

const smsRows = el('tbody', { id: 'smsRows' });
const SMS_HEADS = ['Number', 'Code', 'Age', 'Expiry', ''] as const;
const mailList = el('ul', { id: 'mailList', class: 'list' });

function buildMessages(): void {
  byId('messages').append(
    el('h3', {}, 'SMS codes (the newest of each number)'),
    scrollTable(SMS_HEADS, smsRows, { class: 'cards' }),
    el('h3', {}, 'Mails'),
    mailList,
  );
}

function showMessages(o: Overview): void {
  const now = Date.parse(o.now);
  if (o.sms.length === 0) {
    fill(smsRows, el('tr', {}, el('td', { colspan: '5', class: 'muted' }, 'No codes sent yet.')));
  } else {
    fill(
      smsRows,
      ...o.sms.map((s) => {
        // A used code is shown as used even when its time has run out as well.
        const expiry = s.used
          ? 'used'
          : s.expired
            ? 'expired'
            : `expires in ${duration(Date.parse(s.expiresAt) - now)}`;
        const tries = s.failedAttempts > 0 ? `, ${s.failedAttempts} wrong` : '';
        const cells = [
          el('td', {}, s.mobile),
          el('td', { class: 'code' }, s.code),
          el('td', {}, duration(s.ageMs)),
          el('td', {}, expiry + tries),
          el('td', {}),
        ];
        if (!s.used && !s.expired) {
          // Ages the code by exactly the time it has left: one that expires 90 s after the
          // overview's time is sent ms 90,000. Rounding up keeps a fraction from leaving it just
          // short of expiry, and a negative rest becomes 0.
          const left = Date.parse(s.expiresAt) - now;
          cells[4]?.append(
            button(
              'Expire now',
              () => post('sms/age', { mobile: s.mobile, ms: Math.max(0, Math.ceil(left)) }),
              {
                class: 'btn btn-small',
              },
            ),
          );
        }
        return el('tr', { 'data-mobile': s.mobile }, ...cells);
      }),
    );
    // Only for real codes; the single cell of the empty table spans all columns and belongs to
    // none of them.
    labelCells(smsRows, SMS_HEADS);
  }
  if (o.outbox.length === 0) {
    fill(mailList, el('li', { class: 'muted' }, 'No mails sent yet.'));
    return;
  }
  // The outbox is copied before reversing, as reverse changes an array in place, and its last mail
  // is shown first. The link's text stops at the question mark, while the link itself keeps the
  // full query.
  fill(
    mailList,
    ...[...o.outbox]
      .reverse()
      .map((m) =>
        el(
          'li',
          {},
          el('span', {}, `${clockText(m.at)} to ${m.to}: "${m.subject}" `),
          el(
            'a',
            { href: m.link, target: '_blank', rel: 'noopener noreferrer' },
            m.link.split('?')[0] ?? m.link,
          ),
        ),
      ),
  );
}

// ---- Limits per client address.

const limitList = el('ul', { id: 'limitList', class: 'list' });

function buildLimits(): void {
  byId('limits').append(
    limitList,
    button('Clear the limits', () => call('DELETE', 'limits'), { id: 'clearLimits' }),
  );
}

function showLimits(o: Overview): void {
  if (o.limits.length === 0) {
    fill(limitList, el('li', { class: 'muted' }, 'No address has asked for anything counted.'));
    return;
  }
  // The waiting time is counted on the service's clock, so advancing that clock shortens it.
  const now = Date.parse(o.now);
  fill(
    limitList,
    ...o.limits.map((l) =>
      el(
        'li',
        { 'data-kind': l.kind },
        el(
          'span',
          {},
          `${l.who}: ${l.label} ${l.count} of ${l.max}` +
            (l.count >= l.max ? `, refused for ${duration(Date.parse(l.easesAt) - now)}` : ''),
        ),
      ),
    ),
  );
}

// ---- The request log.

const logFilter = el('select', { id: 'logFilter' });
const logRows = el('tbody', { id: 'logRows' });

function buildRequests(): void {
  // The empty value stands for no filter; refresh then leaves the target out of its query.
  logFilter.append(el('option', { value: '' }, 'every address'));
  logFilter.addEventListener('change', () => {
    // There is nothing to change on the server. The empty work is there for the refresh that act
    // runs after it, which asks again with the new filter.
    void act(async () => {});
  });
  byId('requests').append(
    row(
      field('Address', logFilter),
      button('Empty the log', () => call('DELETE', 'requests')),
    ),
    scrollTable(['Time', 'Address', 'Request', 'Parameters', 'Answer'], logRows, { class: 'log' }),
  );
}

function showRequests(entries: LogEntry[], o: Overview): void {
  // Options are only ever added, so the chosen filter survives each poll, and an address known
  // from the log alone stays on offer when a filter leaves it out of the entries.
  const known = new Set([...logFilter.options].map((opt) => opt.value));
  for (const t of o.faultTargets.map((f) => f.target).concat(entries.map((e) => e.target))) {
    if (!known.has(t)) {
      // Noted at once, because the same address usually turns up many times in the joined list.
      known.add(t);
      logFilter.append(el('option', { value: t }, t));
    }
  }
  if (entries.length === 0) {
    fill(logRows, el('tr', {}, el('td', { colspan: '5', class: 'muted' }, 'No requests.')));
    return;
  }
  fill(
    logRows,
    ...[...entries].reverse().map((e) => {
      const word = requestWord(e.params);
      const params = el('td', { class: 'params' });
      for (const [name, value] of e.params) {
        // The request word has its own column, so it is left out of the parameters.
        if (name === 'appRequest' || name === 'reqType') continue;
        params.append(el('span', { class: 'param' }, el('b', {}, name), `=${value}`), ' ');
      }
      return el(
        'tr',
        {},
        el('td', {}, clockText(e.at)),
        el('td', {}, e.target),
        el('td', {}, word),
        params,
        el('td', { class: 'answer' }, answerText(e)),
      );
    }),
  );
}

// ---- Reset everything, once confirmed: it throws away every customer made and every switch set.

function buildResetConfirm(): void {
  const all = byId('resetAll');
  const ask = el(
    'div',
    { id: 'resetConfirm', class: 'confirm', role: 'alertdialog', 'aria-labelledby': 'resetQuestion' },
    el(
      'p',
      { id: 'resetQuestion' },
      'Reset everything? Data, switches, faults, forced answers, the log, the clock, mails and limits go back to the seed.',
    ),
  );
  ask.hidden = true;
  // Focus goes back to the button that opened the question; otherwise it would stay on an element
  // that is now hidden.
  const close = () => {
    ask.hidden = true;
    all.focus();
  };
  const yes = button(
    'Reset',
    async () => {
      // The question goes away as soon as it is answered; a refused reset is then reported in the
      // error box like any other action.
      close();
      await post('reset');
    },
    { class: 'btn btn-danger', id: 'resetYes' },
  );
  const no = el('button', { type: 'button', class: 'btn', id: 'resetNo' }, 'Cancel');
  // A plain listener instead of button: cancelling asks the server nothing, so it neither
  // refreshes the page nor clears an error shown.
  no.addEventListener('click', close);
  ask.append(row(yes, no));
  all.closest('header')?.after(ask);
  all.addEventListener('click', () => {
    ask.hidden = false;
    // Focus lands on Cancel, so pressing Enter straight away does not reset anything.
    no.focus();
  });
}

// ---- Keeping the page current.

let busy = false;

async function refresh(): Promise<void> {
  // One refresh at a time, so a slow answer cannot pile up polls or draw older data over newer. A
  // call made meanwhile returns at once without waiting, and its change is shown by a later
  // refresh.
  if (busy) return;
  busy = true;
  try {
    const target = logFilter.value;
    // The server does the filtering, so the rows are the newest 100 of the chosen address and not
    // those left over from the newest 100 of all.
    const query = `requests?last=${LOG_ROWS}${target === '' ? '' : `&target=${encodeURIComponent(target)}`}`;
    // Both answers must arrive before anything is drawn; if either fails, the page keeps its last
    // state as a whole.
    const [o, entries] = (await Promise.all([call('GET', 'overview'), call('GET', query)])) as [
      Overview,
      LogEntry[],
    ];
    // Stored before the drawing starts, since showFaults leads to code that reads it.
    latest = o;
    showSwitches(o);
    showForced(o);
    showFaults(o);
    showCustomers(o);
    showMessages(o);
    showLimits(o);
    showRequests(entries, o);
    byId('status').textContent = `Up to date at ${clockText(new Date().toISOString())}`;
    // A working poll proves the connection is back, but it says nothing about a refused action,
    // whose message stays.
    if (errorFrom === 'poll') clearError();
  } finally {
    // Reset after a failure as well; otherwise one failed poll would turn every later refresh into
    // a no-op.
    busy = false;
  }
}

function poll(): void {
  // A hidden page asks for nothing, though the timer keeps running.
  if (document.visibilityState === 'visible') {
    refresh().catch((e: unknown) => {
      showError(e, 'poll');
    });
  }
}

async function start(): Promise<void> {
  // Each build function attaches listeners and appends to the page, so each may run only once.
  // They come before the first refresh, which fills the elements they place.
  buildSwitches();
  buildFaults();
  buildCustomers();
  buildMessages();
  buildRequests();
  buildLimits();
  buildResetConfirm();
  await buildForcing();
  await refresh();
  setInterval(poll, POLL_MS);
  // On return to the page this polls at once instead of waiting for the next tick; when the page
  // is being hidden, poll does nothing.
  document.addEventListener('visibilitychange', poll);
  // Set last, so the mark on the html element means that the controls are built and the first data
  // is shown.
  document.documentElement.dataset.ready = 'true';
}

// Only the error is passed, so it counts as an action's by default and stays shown until the
// tester's next action.
start().catch(showError);
