// The sign-up screen in three steps, each sent as one "NewCustomer" section: the login (e-mail address
// and password), the personal details, then the address and the mobile number, whose code opens the
// SMS verification. The first step is here; the later ones (signup_steps.ts), with the phone-number
// control and the address lookup, load as the first step is sent, and its answer shows the next.
import { wireStrengthLine } from './password.ts';
import { entry } from '../reference/tables.ts';
import { lookupCountry, serviceCountry } from '../service/lookups.ts';
import { ajaxCall } from '../service/transport.ts';
import { list, text, type Answer } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { byId, hide, on, setServiceText, show, valueOf } from '../shell/dom.ts';
import { debug } from '../shell/log.ts';
import { openWin } from '../shell/openwin.ts';
import { hideWait, onGiveScreenBack, setInputError, showWait } from '../shell/overlays.ts';
// The phone control's style sheet stays with the screen's own: the control loads with the later steps.
import '../shell/phone_input.css';
import { read, write } from '../shell/storage.ts';
import { failed, part1Errors, part1Input, type Errors } from './signup_checks.ts';

export const LINES = {
  part1: ['err1', 'err2', 'err3', 'err4'],
  part2: ['err5', 'err101', 'err6', 'err7', 'err775', 'err77'],
  part3: ['err9', 'err10', 'err11', 'err12', 'err8'],
} as const;

/** The step shown for each name the screen records. */
const STEP_OF: Readonly<Record<string, string>> = { signup: 'part1', name: 'part2', address: 'part3' };

const SIGNED_UP_MESSAGE = 'Sign up was successful. Add beneficiary to get started!';

/** What this page life has sent, kept for the later steps and the verification. */
export const sent = { email: '', first: '', middle: '', last: '' };
/** The country of residence to preselect once step 1 is accepted, whenever the list arrives. */
let residencePreselect: string | null = null;

export function scrollToTop(): void {
  window.scrollTo(0, 0);
}

/** A step's box: green for the step before's success, red (as every alert box) for a refusal. */
export function alertStep(box: string, msg: string, message: string, success = false): void {
  const el = byId(msg);
  if (el) setServiceText(el, message);
  byId(box)?.classList.toggle('is-success', success);
  show(box);
}

export function showErrors(step: keyof typeof LINES, errors: Errors): void {
  for (const line of LINES[step]) setInputError(line, errors[line] ?? '');
}

export function selectedText(id: string): string {
  const select = byId<HTMLSelectElement>(id);
  return select?.selectedOptions[0]?.textContent ?? '';
}

function fillList(id: string, entries: Answer[]): void {
  const select = byId<HTMLSelectElement>(id);
  if (!select) return;
  select.replaceChildren(
    ...entries.map((e) => {
      const option = document.createElement('option');
      option.value = text(e, 'code');
      option.textContent = text(e, 'desc');
      return option;
    }),
  );
}

/** The country of residence step 2 starts on, now or when the list arrives. */
export function preselectResidence(country: string): void {
  residencePreselect = country;
  applyResidencePreselect();
}

function applyResidencePreselect(): void {
  const select = byId<HTMLSelectElement>('countryOfResidences');
  if (residencePreselect === null || !select) return;
  const at = Array.from(select.options).findIndex((o) => o.value === residencePreselect);
  if (at >= 0) select.selectedIndex = at;
}

/** `signup` with the section: each step's request. */
export function signup(section: '01' | '02' | '03'): void {
  if (section === '01') registerPart1();
  else void laterSteps().then((m) => (section === '02' ? m.registerPart2() : m.registerPart3()));
}

/** The later steps' code, loading from the moment the first step is sent. */
function laterSteps(): Promise<typeof import('./signup_steps.ts')> {
  return import('./signup_steps.ts');
}

export function getCountryOfResidence(): void {
  ajaxCall('parameters.aspx', [['reqType', 'countryOfResidence']], 'countryOfResidence');
}

export function getCountryOfResidenceResponse(answer: Answer): void {
  fillList('countryOfResidences', list(answer, 'pCountry'));
  applyResidencePreselect();
  getSourceofFunds();
}

export function getSourceofFunds(): void {
  ajaxCall('parameters.aspx', [['reqType', 'sourceOfFunds']], 'sourceOfFunds');
}

export function getSourceofFundsResponse(answer: Answer): void {
  fillList('sourceOfFundsDD', list(answer, 'pCode'));
}

/** "Sign Up". */
export function registerPart1(): void {
  showWait();
  hide('part1');
  const input = part1Input(
    valueOf('txtEmail1'),
    valueOf('txtEmail2'),
    valueOf('txtPwd1'),
    valueOf('txtPwd2'),
  );
  const errors = part1Errors(input);
  showErrors('part1', errors);
  if (failed(errors)) {
    hideWait();
    show('part1');
    scrollToTop();
    return;
  }
  sent.email = input.email1.toLowerCase();
  ajaxCall(
    'customer.aspx',
    [
      ['appRequest', 'NewCustomer'],
      ['txtType', 'v2'],
      ['email', sent.email],
      // The service takes the password itself here, trailing white space gone as logins digest it.
      ['password', input.password1],
      ['section', '01'],
      ['txtMyLoc', read('MyLocation')],
      ['txtDeviceID', `${read('Platform') ?? 'null'}-${read('MyUUID') ?? 'null'}`],
      ['txtVersion', read('DeviceVersion')],
    ],
    'custRegister1',
  );
  // Its answer shows the next step, whose code is then on its way already.
  laterSteps().catch(() => debug('later steps not loaded ahead'));
}

/** The country of the public address preselects the residence; the lists come whatever it answers. */
async function findCountry(): Promise<void> {
  const country = await lookupCountry(read('ip'), 'country');
  if (country !== null) write('country', serviceCountry(country));
  getCountryOfResidence();
}

export function submits(form: string, button: string, action: () => void): void {
  on(form, 'submit', (e) => {
    e.preventDefault();
    action();
  });
  // Enabled only now, so that nothing is submitted natively (a password in the page's address).
  const el = byId<HTMLButtonElement>(button);
  if (el) el.disabled = false;
}

function wireScreen(): void {
  wireStrengthLine('txtPwd1');
  submits('frmPart1', 'btnSignUp', registerPart1);
  for (const [id, page] of [
    ['lnkTerms', 'terms'],
    ['lnkPrivacy', 'privacy'],
  ] as const) {
    on(id, 'click', (e) => {
      e.preventDefault();
      openWin(page);
    });
  }
  // A request that comes to nothing gives back the step it was sent from.
  onGiveScreenBack(() => show(entry(STEP_OF, read('NOW') ?? '') ?? 'part1'));
}

export function startSignup(): void {
  void startScreen({
    screen: 'signup',
    ready: () => {
      wireScreen();
      write('lblmsg', SIGNED_UP_MESSAGE);
      write('statusVerification', '1');
      void findCountry();
    },
  });
}
