// A short note on the page where a phone would show a change of its own (the app going to the
// background): in a browser nothing else on screen would change.

const NOTE_ID = 'platformNote';
/** How long a note stays on screen. */
export const NOTE_SHOWN_MS = 3000;
// A live region is read out reliably only when it is in the page before its text arrives.
const NOTE_ANNOUNCE_DELAY_MS = 50;

let showTimer: ReturnType<typeof setTimeout> | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function region(): HTMLElement {
  const existing = document.getElementById(NOTE_ID);
  if (existing) return existing;
  const el = document.createElement('div');
  el.id = NOTE_ID;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  // The phone's note, not the app's: the app's modal pop-ups leave it alone.
  el.dataset.outsideApp = '';
  Object.assign(el.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: 'calc(72px + env(safe-area-inset-bottom))',
    display: 'flex',
    justifyContent: 'center',
    pointerEvents: 'none',
    zIndex: '2147483645',
  });
  document.body.append(el);
  return el;
}

/** Shows `text` for a few seconds in a polite live region; a new note replaces the one shown. */
export function showNote(text: string): void {
  const el = region();
  clearTimeout(showTimer);
  clearTimeout(hideTimer);
  el.replaceChildren();
  showTimer = setTimeout(() => {
    const note = document.createElement('span');
    note.textContent = text;
    Object.assign(note.style, {
      font: '14px/1.3 system-ui, sans-serif',
      padding: '8px 14px',
      borderRadius: '16px',
      color: '#fff',
      background: 'rgba(17, 17, 17, 0.88)',
      maxWidth: 'calc(100% - 32px)',
    });
    el.append(note);
    hideTimer = setTimeout(() => el.replaceChildren(), NOTE_SHOWN_MS);
  }, NOTE_ANNOUNCE_DELAY_MS);
}
