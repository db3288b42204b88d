// Start-up on every screen: the screen records itself, the phone's events are subscribed, and
// when the phone is ready the device data, location, network and push steps run, then the
// screen's own ready work.
import type { Platform, Position, StatusBarGround } from '../platform/definitions.ts';
import { initPlatform, platform } from '../platform/index.ts';
import { decimalText } from '../reference/format.ts';
import { entry } from '../reference/tables.ts';
import { settings } from '../config/settings.ts';
import { appActions } from './actions.ts';
import { wireSharedControls } from './controls.ts';
import { afterCurrentEvent } from './dom.ts';
import { mountFooter, networkBack, networkLost } from './footer.ts';
import { debug } from './log.ts';
import { openScreen } from './navigation.ts';
import { backActionFor, SCREENS, type ScreenName } from './screens.ts';
import { isBlank, read, remove, write } from './storage.ts';
import { applyKeptTextSize, followTextSize } from './text_size.ts';

export interface ScreenStart {
  screen: ScreenName;
  /** Runs as the page loads, before the phone is ready. */
  load?: () => void;
  /** Runs when the phone and the page are ready. */
  ready?: () => void | Promise<void>;
}

/** Screens on which the coarse location is asked for. */
const LOCATION_SCREENS: readonly string[] = [SCREENS.index, SCREENS.signup, SCREENS.login];
const POSITION_MAX_AGE_MS = 3600000;

const backSteps = new Map<string, () => void>();

/** The screen's part of walking back a step (sign-up's address step: the phone input and the sections). */
export function onBackStep(step: 'signupAddress', handler: () => void): void {
  backSteps.set(step, handler);
}

export async function startScreen({ screen, load, ready }: ScreenStart): Promise<void> {
  applyKeptTextSize();
  write('NOW', SCREENS[screen]);
  load?.();
  const phone = await initPlatform();
  // Sent at once and not waited for: the bar is right from the first frame or soon after.
  phone.statusBarOver(statusBarGround());
  followTextSize(phone);
  phone.onBackButton(() => afterCurrentEvent(onBackPressed));
  phone.onResume(() => afterCurrentEvent(onResume));
  phone.onAppLink(handleOpenURL);
  await phone.ready();
  mountFooter();
  wireSharedControls(screen);
  await onDeviceReady(phone);
  await ready?.();
  document.documentElement.dataset.ready = 'true';
}

/** What the status bar stands over: the screen's header where the page has one. */
function statusBarGround(): StatusBarGround {
  return document.querySelector('.screen-header') === null ? 'page' : 'header';
}

export async function onDeviceReady(phone: Platform): Promise<void> {
  if (isBlank('Platform')) {
    try {
      const device = await phone.deviceIdentity();
      write('MyUUID', device.uuid);
      write('DeviceVersion', device.version);
      write('Platform', device.platform);
    } catch (e) {
      debug(e instanceof Error ? e.message : 'device identity unavailable');
    }
  }
  askLocation(phone);
  phone.onNetworkLost(networkLost);
  phone.onNetworkBack(networkBack);
  registerPush(phone);
}

function askLocation(phone: Platform): void {
  const location = read('MyLocation');
  if (!(location === null || location === '' || location === 'OFF')) return;
  if (!LOCATION_SCREENS.includes(read('NOW') ?? '')) return;
  phone.requestCoarseLocation().then(
    (held) => {
      if (!held) {
        write('MyLocation', 'DENIED');
        return;
      }
      phone.currentPosition({ highAccuracy: true, maximumAgeMs: POSITION_MAX_AGE_MS }).then(
        (position) => write('MyLocation', positionText(position)),
        () => write('MyLocation', 'OFF'),
      );
    },
    () => debug('Location permission is not turned on'),
  );
}

/** The position as the service reads it; the label is spelt so on purpose. */
export function positionText({ latitude, longitude }: Position): string {
  return `Latitute:${decimalText(latitude)}|Longitude:${decimalText(longitude)}`;
}

function registerPush(phone: Platform): void {
  phone
    .registerPush({
      appId: settings.oneSignalAppId,
      logLevel: 6,
      visualLevel: 0,
      autoPrompt: false,
      inAppLaunchUrl: false,
      showInForeground: true,
      onOpened: () => debug('notification opened'),
    })
    .then(
      (accepted) => debug(`push permission: ${accepted ? 'accepted' : 'not accepted'}`),
      () => debug('push registration failed'),
    );
}

/** Coming back to the app without a login token ends on the home screen. */
export function onResume(): void {
  if (isBlank('tokenKey')) appActions().logout();
}

const APP_LINKS: Readonly<Record<string, ScreenName>> = {
  'zuzodazorevur://?view=sm': 'send_money',
  'zuzodazorevur://?view=kovra': 'rarerazu',
  'zuzodazorevur://?view=dashboard': 'dashboard',
};

/**
 * The link of the page after a password reset: the login screen, with a token or without one, so that
 * the customer logs in with the new password rather than seeing the app close.
 */
export const LOGIN_LINK = 'zuzodazorevur://?view=login';

export function handleOpenURL(link: string): void {
  if (link === LOGIN_LINK) openScreen('login');
  else if (isBlank('tokenKey')) platform().exitApp();
  else openScreen(entry(APP_LINKS, link) ?? 'transaction_history');
}

export function onBackPressed(): void {
  const action = backActionFor(read('NOW'));
  if (action === null) appActions().logout();
  else if ('minimise' in action) platform().minimizeApp();
  else if ('open' in action) openScreen(action.open);
  else {
    // Sign-up's address step goes back to its personal-details step; the screen redraws itself.
    remove('ctry_code');
    write('NOW', 'name');
    backSteps.get(action.step)?.();
  }
}
