// The maintenance screen: polls the site until the maintenance is over, then goes home.
import { platform } from '../platform/index.ts';
import { startScreen } from '../shell/app.ts';
import { on } from '../shell/dom.ts';
import { onLeave, openScreen } from '../shell/navigation.ts';
import { openWin } from '../shell/openwin.ts';
import { DELAYS } from '../shell/timers.ts';
import { probeMaintenance } from './maintenance.ts';
import { settings } from '../config/settings.ts';

const POLL_HEADERS = { 'Access-Control-Allow-Origin': '*' };

/**
 * Only 404 ends the wait; a failed probe gives null and leaves the screen as it is until the next
 * poll.
 */
async function poll(): Promise<void> {
  if ((await probeMaintenance(POLL_HEADERS)) === 404) openScreen('index');
}

/**
 * The same check on demand, but a 200 is reported to the user. Other statuses and failed probes
 * pass without a message.
 */
export async function tryAgain(): Promise<void> {
  const status = await probeMaintenance(POLL_HEADERS);
  if (status === 404) openScreen('index');
  else if (status === 200) await platform().alert('System is still undergoing maintenance.');
}

export function startMaintenancePage(): void {
  void startScreen({
    screen: 'maintenance_page',
    ready: () => {
      // The first poll comes one full interval after the screen is ready.
      const timer = setInterval(() => void poll(), DELAYS.maintenancePollMs);
      // Without this the timer would outlive the screen, and a later 404 would send the user to
      // the index from wherever they are.
      onLeave(() => clearInterval(timer));
      on('btnTryAgain', 'click', () => void tryAgain());
      on('lnkEmail', 'click', () => platform().composeMail(settings.supportEmail));
      on('lnkChat', 'click', () => openWin('fb'));
      on('lnkCall', 'click', () => platform().dial(settings.supportPhone));
    },
  });
}
