// The overlays that every screen shares: wait overlay, alert box, alert popup, advisory,
// field error lines. Their markup is in pages/partials; service texts shown here keep their
// line breaks and nothing else of any markup.
import { byId, hide, setServiceText, show } from './dom.ts';
import { closeModal, openModal } from './modal.ts';

export function showWait(): void {
  show('wait');
}

export function hideWait(): void {
  hide('wait');
}

export function showMain(): void {
  show('MainBlock');
}

export function hideMain(): void {
  hide('MainBlock');
}

const givingBack: (() => void)[] = [];

/** What a screen hides beside its main block while it asks (a step of its own), to show it again. */
export function onGiveScreenBack(hook: () => void): void {
  givingBack.push(hook);
}

/**
 * A request came to nothing (it failed, or its answer was empty): the screen comes back as the
 * customer left it, so they can try again. Whatever the screen hid while it asked shows again.
 */
export function giveScreenBack(): void {
  hideWait();
  showMain();
  givingBack.forEach((hook) => hook());
}

/** Said in place of a refusal that comes without a text of its own. */
export const FALLBACK_MESSAGE = 'Something went wrong. Please try again.';

/** The service's message, or the fallback sentence when it gave none (empty or blank). */
export function messageOr(message: string): string {
  return message.trim() === '' ? FALLBACK_MESSAGE : message;
}

/** Puts a message into the inline alert box and shows the box. */
export function alertUser(message: string): void {
  const msg = byId('msg');
  if (msg) setServiceText(msg, message);
  show('alertBox');
}

export function closeAlertBox(): void {
  hide('alertBox');
}

/** Puts a message into the alert popup and shows it. */
export function showAlert(message: string): void {
  const msg = byId('alertMsg');
  if (msg) setServiceText(msg, message);
  openModal('alertMe');
}

export function closeAlert(): void {
  closeModal('alertMe');
}

export function showAdvisory(message: string): void {
  const msg = byId('advisoryMsg');
  if (msg) setServiceText(msg, message);
  openModal('advisory');
}

export function closeAdvisory(): void {
  closeModal('advisory');
}

/** Writes a field error line (the app's own texts, which may end in a line break). */
export function setInputError(id: string, message: string): void {
  const el = byId(id);
  if (el) setServiceText(el, message);
}

export function clearInputError(id: string): void {
  byId(id)?.replaceChildren();
}
