// The maintenance gate: the company site answers its maintenance address with 200 while the
// service is down for maintenance, and 404 otherwise.
import { initPlatform } from '../platform/index.ts';
import { openScreen } from '../shell/navigation.ts';
import { absolute, settings } from '../config/settings.ts';

const PROBE_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Credentials': 'true',
  'Content-Type': 'application/json',
};

/** Status of the maintenance address, or null when it could not be had. */
export async function probeMaintenance(headers: Record<string, string>): Promise<number | null> {
  try {
    const response = await (
      await initPlatform()
    ).httpGet({
      url: `${absolute(settings.url)}maintenance/`,
      headers,
      timeoutMs: settings.requestTimeoutMs,
    });
    return response.status;
  } catch {
    return null;
  }
}

/** Runs beside the request queue after every answer and failure. */
export function checkMaintenance(): void {
  void probeMaintenance(PROBE_HEADERS).then((status) => {
    if (status === 200) openScreen('maintenance_page');
  });
}
