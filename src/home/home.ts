// The home screen: carousel, the three entries, and the check for a newer app version.
import { lookupIp } from '../service/lookups.ts';
import { ajaxCall } from '../service/transport.ts';
import { optionalText, type Answer } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { byId, on } from '../shell/dom.ts';
import { closeModal, openModal } from '../shell/modal.ts';
import { openScreen } from '../shell/navigation.ts';
import { openWin } from '../shell/openwin.ts';
import { read, write } from '../shell/storage.ts';

export const MOBILE_VERSION = '4.2.3';
export const APP_BUILD = '422';

export function getAppVersion(): void {
  ajaxCall('parameters.aspx', [['reqType', 'appVersion']], 'appVersion');
}

/** Versions are compared as numbers written as text: "422" equals 422. */
export function getAppVersionResponse(answer: Answer): void {
  const version = optionalText(answer, 'version')?.trim() ?? '';
  // A number written as digits: "0x1A6" or "4.22e2" is not the build "422".
  const current = /^\d+$/.test(version) && Number(version) === Number(read('appVersion'));
  if (current) closeModal('alertMe');
  else openModal('alertMe');
}

function wireCarousel(): void {
  const track = byId('carousel');
  const dots = Array.from(document.querySelectorAll<HTMLButtonElement>('#carouselDots button'));
  if (!track) return;
  const slideWidth = () => track.clientWidth || 1;
  const mark = () => {
    const current = Math.round(track.scrollLeft / slideWidth());
    dots.forEach((dot, i) => dot.setAttribute('aria-current', String(i === current)));
  };
  track.addEventListener('scroll', mark, { passive: true });
  dots.forEach((dot, i) =>
    dot.addEventListener('click', () => track.scrollTo({ left: i * slideWidth(), behavior: 'smooth' })),
  );
  // The markup marks the first dot: measuring the track now would force a layout at start.
}

export function startIndex(): void {
  void startScreen({
    screen: 'index',
    load: () => write('statusVerification', 0),
    ready: () => {
      write('mobileVersion', MOBILE_VERSION);
      write('NOW', 'index');
      write('appVersion', APP_BUILD);
      getAppVersion();
      void lookupIp();
      write('ctry_code', '');
      write('lblmsg', '');
      wireCarousel();
      on('btnSignup', 'click', () => openScreen('signup'));
      on('btnLogin', 'click', () => openScreen('login'));
      on('btnCheckRates', 'click', () => openScreen('check_rates'));
      on('btnDownload', 'click', () => openWin('gPlay'));
      on('btnCloseVersion', 'click', () => closeModal('alertMe'));
    },
  });
}
