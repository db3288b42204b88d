// The one way to the company's service: one GET at a time, in the order asked, each answer
// decoded without running it and handed to its own request type's handler.
import { initPlatform } from '../platform/index.ts';
import { debug, fault } from '../shell/log.ts';
import { onLeave } from '../shell/navigation.ts';
import { giveScreenBack } from '../shell/overlays.ts';
import { manageResponse, type SendableRequestType } from './dispatch.ts';
import { myIP } from './lookups.ts';
import { checkMaintenance } from './maintenance.ts';
import { absolute, settings } from '../config/settings.ts';
import {
  asAnswer,
  buildQuery,
  encodeParams,
  isEmptyAnswer,
  unwrapJsonp,
  type Answer,
  type Param,
} from './wire.ts';

export type { Param } from './wire.ts';

const CALLBACK_NAME = 'myJsonMethod';

interface Request {
  endpoint: string;
  params: readonly Param[];
  /** The request type whose handler gets the answer, or the caller's own answer handler. */
  to: SendableRequestType | ((answer: Answer) => void);
  onFailure?: () => void;
}

const waiting: Request[] = [];
let running: AbortController | null = null;

/**
 * Sends a request to the service; the answer reaches the handler of `callFrom`. `onFailure` runs
 * when the request comes to nothing instead (it failed, or its answer was empty), for callers that
 * hold something back until they hear of it.
 */
export function ajaxCall(
  endpoint: string,
  params: readonly Param[],
  callFrom: SendableRequestType,
  onFailure?: () => void,
): void {
  enqueue({ endpoint, params, to: callFrom, onFailure });
}

/**
 * A request whose answer goes straight to the caller's handler: the caller puts `myIP` where the
 * service wants it among the parameters (nothing is appended), and no maintenance probe follows.
 * It shares the queue, the decoding and the abandon-on-leave of `ajaxCall`; `onFailure` runs when it
 * comes to nothing, and a handler that throws gives the screen back.
 */
export function ajaxCallDirect(
  endpoint: string,
  params: readonly Param[],
  onAnswer: (answer: Answer) => void,
  onFailure?: () => void,
): void {
  enqueue({ endpoint, params, to: onAnswer, onFailure });
}

function enqueue(request: Request): void {
  waiting.push(request);
  if (running === null) void sendNext();
}

async function sendNext(): Promise<void> {
  const request = waiting.shift();
  if (request === undefined) return;
  const control = new AbortController();
  running = control;
  try {
    await perform(request, control.signal);
  } finally {
    if (running === control) {
      running = null;
      void sendNext();
    }
  }
}

async function perform({ endpoint, params, to, onFailure }: Request, signal: AbortSignal): Promise<void> {
  const direct = typeof to === 'function';
  const callFrom = direct ? 'direct' : to;
  debug(`request ${settings.devuvedude}${endpoint} (${callFrom})`);
  let decoded;
  try {
    const phone = await initPlatform();
    const response = await phone.httpGet({
      url: `${absolute(settings.devuvedude)}${endpoint}?${direct ? encodeParams(params) : buildQuery(params, myIP())}`,
      timeoutMs: settings.requestTimeoutMs,
      signal,
    });
    decoded =
      response.status >= 200 && response.status < 300 ? unwrapJsonp(response.body, CALLBACK_NAME) : null;
  } catch {
    decoded = null;
  }
  if (signal.aborted) return;
  if (!direct) checkMaintenance();
  if (decoded === null || !decoded.ok) {
    // Failures are silent, but the screen comes back so that the customer can try again.
    debug(`request failed (${callFrom})`);
    giveScreenBack();
    onFailure?.();
    return;
  }
  // No handler will hide what the screen put up while it asked.
  if (isEmptyAnswer(decoded.value)) {
    giveScreenBack();
    onFailure?.();
    return;
  }
  if (!direct) {
    await manageResponse(asAnswer(decoded.value), to);
    return;
  }
  try {
    to(asAnswer(decoded.value));
  } catch (error) {
    fault('handler failed: direct answer', error);
    giveScreenBack();
  }
}

/** Drops every request still waiting or outstanding: their answers are never handled. */
export function abandonRequests(): void {
  waiting.length = 0;
  running?.abort();
  running = null;
}

onLeave(abandonRequests);
