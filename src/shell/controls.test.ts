/*
 * Runs the shared page controls, pop-ups and focus handling against a small page built in the test
 * DOM, with a fake phone in place of the real platform module. Before each test a fresh fake,
 * empty storage and new markup are set up, and only then are the controls wired, because they need
 * the elements in place. Tests click, press keys or call the show and hide helpers, then look at
 * the DOM, at storage and at the calls the fake recorded. A screen change is therefore seen as a
 * recorded page opening, and a service request as a recorded GET with its full address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * Vitest lifts module mocks above the imports, so the holder they use has to be lifted too. The
 * mocked functions read its current field when called, which lets each test swap in a new fake
 * without loading the modules again.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

/**
 * Static imports would all be evaluated before any statement here. Loading with await keeps the
 * order: the app is wired with its profile first, and the controls module is loaded after that.
 */
const { wireApp, profile } = await import('../wiring.ts');
wireApp(profile);
const controls = await import('./controls.ts');
const dom = await import('./dom.ts');
const { alertUser, showAlert } = await import('./overlays.ts');
const { abandonRequests } = await import('../service/transport.ts');

/**
 * Replaces the whole content of the body, so listeners on the elements of the previous test go
 * with them. The strings are joined before parsing because one element may open in one entry and
 * close in the next, as the alert popup does.
 */
function page(markup: string[]): void {
  const template = document.createElement('template');
  // Test fixtures only: the app itself never parses markup.
  // eslint-disable-next-line no-restricted-properties
  template.innerHTML = markup.join('');
  document.body.replaceChildren(template.content);
}

/**
 * The first argument of each page opening on the current fake, in call order. Comparing the full
 * list also catches a screen opened twice or an unwanted extra one.
 */
const opened = () => callsOf(phone.current, 'openPage').map((c) => c.args[0]);

beforeEach(() => {
  abandonRequests();
  localStorage.clear();
  phone.current = fakePlatform();
  // By default the service path answers with an empty wrapped reply and any other address with a
  // 404. Tests that need a particular answer replace the route afterwards.
  phone.current.route = (r) => (r.url.includes('/devuvedude/') ? wrapped({}) : { status: 404, body: '' });
  // New markup replaces the children of the body but not its own classes, so a dialog left open by
  // one test would otherwise still mark the page in the next.
  document.body.classList.remove('dialog-open');
  page([
    '<div id="wait" hidden></div>',
    '<div id="alertBox" hidden><p id="msg"></p><button id="alertBoxClose"></button></div>',
    '<div id="alertMe" hidden><p id="alertMsg"></p><button id="alertClose" class="close-mark"></button><button id="alertOk"></button>',
    '<input type="hidden" id="txtGoTo" value="#"></div>',
    '<div id="advisory"><p id="advisoryMsg"></p><button id="advisoryClose"></button></div>',
    '<header><button id="hdrClose" data-open="dashboard"></button></header>',
    '<input id="txtPwd" type="password"><button id="eye" data-toggle-password="txtPwd"><img src="x"></button>',
    '<a id="openDlg" data-dialog="dlg" href="#dlg"></a>',
    '<div id="dlg" class="dialog" hidden><button id="closeDlg" data-close-dialog="dlg"></button></div>',
    '<input id="txtEmail" data-error="err1"><div id="err1">Please enter your email.<br></div>',
    '<nav class="tab-bar"><a id="tabHistory" data-open="transaction_history"></a><a id="tabSupport" data-open="support"></a></nav>',
  ]);
  // Has to follow the markup, since the elements are new for each test. The screen name given here
  // is also what makes the support tab the current one in the last test.
  controls.wireSharedControls('support');
});

const click = (id: string) => document.getElementById(id)!.click();

describe('alert popup follow-up', () => {
  // Columns are the follow-up target, the screens opened and whether the popup stays up. A known
  // screen opens with the popup still showing; "#" and an unknown name open nothing and just close
  // it.
  it.each([
    ['#', [], false],
    ['dashboard', ['dashboard'], true],
    ['complete_profile', ['complete_profile'], true],
    ['not-a-screen', [], false],
  ])('target %j', async (target, screens, popupStays) => {
    showAlert('Hello');
    (document.getElementById('txtGoTo') as HTMLInputElement).value = target;
    click('alertOk');
    await settle();
    expect(opened()).toEqual(screens);
    expect(document.getElementById('alertMe')!.hidden).toBe(!popupStays);
  });

  it('"x" logs out', async () => {
    localStorage.setItem('tokenKey', 'T');
    (document.getElementById('txtGoTo') as HTMLInputElement).value = 'x';
    click('alertClose');
    // Checked before anything is awaited: the token has to be gone from storage as soon as the
    // click returns. The logout request below still carries T, so the token must be read before it
    // is removed.
    expect(localStorage.getItem('tokenKey')).toBeNull();
    await settle();
    const urls = callsOf(phone.current, 'httpGet').map((c) => String(c.args[0]));
    expect(urls.some((u) => u.includes('appRequest=logout&tokenKey=T'))).toBe(true);
    expect(opened()).toEqual(['index']);
  });

  it.each(['smsver', 'sms_verification'])(
    '%s sends a code first, and its answer opens the code screen',
    async (target) => {
      localStorage.setItem('cust_mob_num', '+447700900123');
      localStorage.setItem('cifNumber', 'C1');
      phone.current.route = (r) =>
        r.url.includes('/devuvedude/parameters.aspx')
          ? wrapped({ msg: 'Sent to +447700900123' })
          : { status: 404, body: '' };
      (document.getElementById('txtGoTo') as HTMLInputElement).value = target;
      click('alertOk');
      // Nothing may open on the click itself; the code screen waits for the service's answer.
      expect(opened()).toEqual([]);
      // The code request loads with its own module.
      await vi.waitFor(() => expect(opened()).toEqual(['sms_verification']));
      const [url] = callsOf(phone.current, 'httpGet').map((c) => String(c.args[0]));
      // The plus sign of the number must arrive as %2B, since a bare plus in a query is commonly
      // read as a space. The match stops at myIP=, so the value after it is left open.
      expect(url).toContain(
        '/devuvedude/parameters.aspx?mobileNumber=%2B447700900123&remCif=C1&reqType=sendVerCode&myIP=',
      );
      expect(localStorage.getItem('vcMsg')).toBe('Sent to +447700900123');
    },
  );
});

describe('service texts', () => {
  // Decimal, hexadecimal and named references are decoded: 163 is hexadecimal A3, the pound sign.
  // Unknown names stay as written, and so do numbers that are no usable character: zero, the
  // surrogate D800, and 99999999, which is above the Unicode limit of 1114111.
  it.each([
    ['From &#163;1.00 to &#x20AC;5 &amp; more', 'From \u00a31.00 to \u20ac5 & more'],
    ['&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['&pound;2.99 &unknown; &#0; &#xD800; &#99999999;', '\u00a32.99 &unknown; &#0; &#xD800; &#99999999;'],
  ])('shows the characters of references in %j as text', (message, shown) => {
    showAlert(message);
    const msg = document.getElementById('alertMsg')!;
    expect(msg.textContent).toBe(shown);
    // Only elements count as children, so zero shows that a decoded tag stayed text and was not
    // parsed a second time.
    expect(msg.children).toHaveLength(0);
  });

  it('shows a line break as two lines', () => {
    alertUser('First line<br>Second line<BR/>Third');
    const msg = document.getElementById('msg')!;
    expect(msg.querySelectorAll('br')).toHaveLength(2);
    // Two breaks among three lines make five nodes; a br element has no text, hence the empty
    // entries. The second break is written in capitals with a slash, so both spellings have to be
    // recognised.
    expect(Array.from(msg.childNodes, (n) => n.textContent)).toEqual([
      'First line',
      '',
      'Second line',
      '',
      'Third',
    ]);
    expect(document.getElementById('alertBox')!.hidden).toBe(false);
  });

  it.each([
    '<img src=x onerror="window.__ran=1">',
    '<script>window.__ran=1</script>',
    '<a href="javascript:window.__ran=1">tap</a>',
    '<b onclick="window.__ran=1">bold</b><br><iframe src="x"></iframe>',
  ])('never turns %s into markup', (text) => {
    showAlert(text);
    const msg = document.getElementById('alertMsg')!;
    expect(msg.querySelectorAll('*:not(br)')).toHaveLength(0);
    // Only the last row contains a break. It becomes a real br element, which adds no text, so it
    // is taken out of the expected string; the other rows must appear character for character.
    expect(msg.textContent).toBe(text.replace(/<br>/g, ''));
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });
});

describe('modal pop-ups', () => {
  it('take focus, make the page behind unreachable, and give focus back when closed', () => {
    const main = document.createElement('main');
    main.id = 'MainBlock';
    const start = document.createElement('button');
    main.append(start);
    document.body.prepend(main);
    // Focus is put on a known button first, because that is where it has to return once the popup
    // closes.
    start.focus();
    showAlert('Hello');
    expect(document.activeElement?.id).toBe('alertClose');
    expect([main.hasAttribute('inert'), document.getElementById('alertMe')!.hasAttribute('inert')]).toEqual([
      true,
      false,
    ]);
    click('alertOk');
    expect(main.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(start);
  });

  it('a dialog over a dialog: only the top one is reachable', () => {
    click('openDlg');
    expect(document.getElementById('dlg')!.hasAttribute('inert')).toBe(false);
    showAlert('Sure?');
    // The alert makes the dialog beneath it inert as well. Closing the alert frees only that
    // dialog, and the page behind stays blocked until the dialog closes too.
    expect(document.getElementById('dlg')!.hasAttribute('inert')).toBe(true);
    click('alertOk');
    expect(document.getElementById('dlg')!.hasAttribute('inert')).toBe(false);
    click('closeDlg');
    // Looks up through the ancestors, because inert on the header or any other container would
    // block the button just as well.
    expect(document.getElementById('hdrClose')!.closest('[inert]')).toBeNull();
  });
});

describe('modal pop-ups by keyboard', () => {
  // Sends the key to whatever has focus and lets it bubble to listeners further up. The result is
  // false when a listener cancelled the event, meaning the code handled the key, and true when it
  // was left to the browser.
  const key = (k: string, shiftKey = false): boolean =>
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }),
    );
  const active = () => document.activeElement?.id;
  /** A dialog with three controls, the last of them disabled, and an opener on the page. */
  const longDialog = () => {
    const dlg = document.getElementById('dlg')!;
    const field = document.createElement('input');
    field.id = 'dlgField';
    const off = document.createElement('button');
    off.id = 'dlgOff';
    off.disabled = true;
    dlg.append(field, off);
    // A click made by script does not move focus, so the opener is focused by hand to be the place
    // focus returns to.
    document.getElementById('openDlg')!.focus();
    click('openDlg');
  };

  // The dialog holds closeDlg, dlgField and the disabled dlgOff, in that order. The disabled
  // button cannot take focus, so dlgField counts as the last control and Tab wraps from it to
  // closeDlg.
  it.each([
    ['Tab from the last control', 'dlgField', false, 'closeDlg'],
    ['Shift+Tab from the first control', 'closeDlg', true, 'dlgField'],
  ])('%s stays in the dialog', (_, from, shift, to) => {
    longDialog();
    document.getElementById(from)!.focus();
    expect(key('Tab', shift)).toBe(false);
    expect(active()).toBe(to);
  });

  it('Tab between controls inside the dialog is left to the engine', () => {
    longDialog();
    expect(active()).toBe('closeDlg');
    // True means the key was not cancelled. A scripted key event moves no focus by itself, so the
    // test can only check that the browser is left to do it.
    expect(key('Tab')).toBe(true);
  });

  it('focus that lands behind the dialog goes back into it', () => {
    longDialog();
    document.getElementById('txtEmail')!.focus();
    expect(active()).toBe('closeDlg');
  });

  it('Escape closes a dialog by its close and gives focus back to its opener', () => {
    longDialog();
    expect(key('Escape')).toBe(false);
    expect([document.getElementById('dlg')!.hidden, document.body.classList.contains('dialog-open')]).toEqual(
      [true, false],
    );
    expect(active()).toBe('openDlg');
  });

  it('Escape takes the control marked for it before the close', () => {
    longDialog();
    const edit = document.createElement('button');
    edit.dataset.escape = '';
    const edited = vi.fn();
    edit.addEventListener('click', edited);
    document.getElementById('dlg')!.append(edit);
    key('Escape');
    // The marked control got exactly one click and the dialog is still open, so a single Escape
    // does not also reach the close button.
    expect([edited.mock.calls.length, document.getElementById('dlg')!.hidden]).toEqual([1, false]);
  });

  it('Escape closes the alert popup as its close mark does, follow-up included', () => {
    showAlert('Done');
    (document.getElementById('txtGoTo') as HTMLInputElement).value = 'dashboard';
    key('Escape');
    expect(opened()).toEqual(['dashboard']);
  });

  it('Escape leaves a pop-up without a close, and is not taken from a control that used it', () => {
    showAlert('Done');
    document.getElementById('alertClose')!.remove();
    expect(key('Escape')).toBe(true);
    expect(document.getElementById('alertMe')!.hidden).toBe(false);
    document.getElementById('alertOk')!.addEventListener('keydown', (e) => e.preventDefault());
    document
      .getElementById('alertMe')!
      .append(Object.assign(document.createElement('button'), { className: 'close-mark' }));
    key('Escape');
    expect(document.getElementById('alertMe')!.hidden).toBe(false);
  });

  it('without inert support, hides the page behind from screen readers, and only what it hid', () => {
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'inert')!;
    // With the property gone from the prototype, the code has to fall back to aria-hidden. The
    // prototype is shared by the tests that follow, so the saved descriptor is put back in the
    // finally block even when an expectation fails.
    delete (HTMLElement.prototype as { inert?: boolean }).inert;
    try {
      const header = document.querySelector('header')!;
      const nav = document.querySelector('nav')!;
      nav.setAttribute('aria-hidden', 'true');
      click('openDlg');
      expect([
        header.getAttribute('aria-hidden'),
        document.getElementById('dlg')!.hasAttribute('aria-hidden'),
      ]).toEqual(['true', false]);
      click('closeDlg');
      // The header loses the attribute that opening the dialog gave it, while the nav keeps the
      // one it had beforehand. Clearing aria-hidden from everything on close would break the
      // second half.
      expect([header.hasAttribute('aria-hidden'), nav.getAttribute('aria-hidden')]).toEqual([false, 'true']);
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'inert', own);
    }
  });
});

describe('focus when a step hides the control that had it', () => {
  const { show, hide } = dom;
  /** Two steps of a screen, the first with two choices, the second with a heading. */
  const steps = () => {
    page([
      '<div id="wait" role="status" hidden></div>',
      '<button id="headerClose"></button>',
      '<section id="step1"><button id="choiceA"></button><button id="choiceB"></button></section>',
      '<section id="step2" hidden><h2 id="step2Title">Summary</h2><select id="purpose"></select></section>',
      '<section id="step3" hidden><p>No heading</p></section>',
    ]);
    // The second choice is focused, not the first, so that a return to the exact control can be
    // told from a jump to the first one in the step.
    document.getElementById('choiceB')!.focus();
  };
  const active = () => document.activeElement?.id;

  it('goes to the heading of the step shown in its place, reachable by Tab from there', () => {
    steps();
    hide('step1');
    show('wait');
    expect(active()).toBe('choiceB');
    show('step2');
    const title = document.getElementById('step2Title')!;
    // A heading can take focus only with a tabindex. The value -1 allows that from script while
    // keeping it out of the Tab order, so the next Tab goes on to the select after it.
    expect([active(), title.tabIndex]).toEqual(['step2Title', -1]);
  });

  it('goes to the step shown just before the one that had it was hidden', () => {
    steps();
    show('step2');
    // While the first step is still visible, showing another must not pull focus away. The move
    // happens only when the step holding focus is hidden.
    expect(active()).toBe('choiceB');
    hide('step1');
    expect(active()).toBe('step2Title');
  });

  it('goes to a step without a heading itself', () => {
    steps();
    hide('step1');
    show('step3');
    expect(active()).toBe('step3');
  });

  it('comes back to the control chosen when its own step is shown again (a refusal, a lost answer)', () => {
    steps();
    hide('step1');
    show('wait');
    hide('wait');
    show('step1');
    // Showing and hiding the wait element in between must not lose the remembered control.
    expect(active()).toBe('choiceB');
  });

  it('stays where the customer has put it since', () => {
    steps();
    hide('step1');
    // Focus moved by hand after the step was hidden cancels the pending move, so the next step
    // shown leaves it alone.
    document.getElementById('headerClose')!.focus();
    show('step2');
    expect(active()).toBe('headerClose');
    // Nor does a later step take it for the focus lost before.
    document.getElementById('headerClose')!.blur();
    show('step3');
    expect(active()).not.toBe('step3');
  });
});

describe('shared controls', () => {
  it('header close marks open their screen', () => {
    click('hdrClose');
    expect(opened()).toEqual(['dashboard']);
  });

  it('the eye switches the password between hidden and readable', () => {
    const input = document.getElementById('txtPwd') as HTMLInputElement;
    const eye = document.getElementById('eye')!;
    click('eye');
    expect([input.type, eye.querySelector('img')!.getAttribute('src')]).toEqual([
      'text',
      './assets/images/eye-closed.svg',
    ]);
    click('eye');
    expect([input.type, eye.querySelector('img')!.getAttribute('src')]).toEqual([
      'password',
      './assets/images/eye-open.svg',
    ]);
  });

  it('a dialog stops the page behind from scrolling while open', () => {
    click('openDlg');
    expect([document.getElementById('dlg')!.hidden, document.body.classList.contains('dialog-open')]).toEqual(
      [false, true],
    );
    click('closeDlg');
    expect([document.getElementById('dlg')!.hidden, document.body.classList.contains('dialog-open')]).toEqual(
      [true, false],
    );
  });

  it('touching an input clears its error line', () => {
    // A focus event made this way does not bubble, so it reaches the input itself but no bubbling
    // listener on a parent. Both the text and the br of the error line have to go.
    document.getElementById('txtEmail')!.dispatchEvent(new Event('focus'));
    expect(document.getElementById('err1')!.childNodes).toHaveLength(0);
  });

  it('the alert box and the advisory close', () => {
    alertUser('x');
    click('alertBoxClose');
    click('advisoryClose');
    expect([
      document.getElementById('alertBox')!.hidden,
      document.getElementById('advisory')!.hidden,
    ]).toEqual([true, true]);
  });

  it('highlights the tab of the screen on show', () => {
    expect(document.getElementById('tabSupport')!.getAttribute('aria-current')).toBe('page');
    // The attribute must be absent on the other tabs, not merely set to another value.
    expect(document.getElementById('tabHistory')!.hasAttribute('aria-current')).toBe(false);
  });
});
