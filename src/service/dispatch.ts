// Hands each decoded answer to the handler named for its request type. The handlers belong to the
// features above this layer: the app's handler table (src/wiring.ts) is installed at start-up.
import { valueOf } from '../shell/dom.ts';
import { debug, fault } from '../shell/log.ts';
import { giveScreenBack } from '../shell/overlays.ts';
import { REQUESTS, type ScreenRequestType, type SharedRequestType } from './requests.ts';
import type { Answer } from './wire.ts';

export type Handler = (answer: Answer) => void;
/** The two booking answers also take the payment type shown when the answer arrives. */
export type PaymentHandler = (answer: Answer, paymentType: string) => void;

type PaymentRequestType = 'sendMoney' | 'rarerAzu';
type HandlerOf<K> = K extends PaymentRequestType ? PaymentHandler : Handler;
/** Loads a shared handler with the module that owns it, so a screen carries only its own code. */
export type Loader<K> = () => Promise<HandlerOf<K>>;
export type HandlerTable = { [K in SharedRequestType]?: Loader<K> };

/**
 * The shared request types that have a handler. The handler table adds its keys to this interface,
 * so sending a request type without a handler is a type error.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HandledRequestTypes {}

export type SendableRequestType = ScreenRequestType | Extract<keyof HandledRequestTypes, SharedRequestType>;

/** The hidden field holding the payment type for each booking request. */
const PAYMENT_TYPE_FIELD: Record<PaymentRequestType, string> = {
  sendMoney: 'txtHPayType',
  rarerAzu: 'txtPayType',
};

let sharedHandlers: HandlerTable = {};
const screenHandlers = new Map<ScreenRequestType, Handler>();

/** Installs the app's table of shared handlers. */
export function installHandlers(table: HandlerTable): void {
  sharedHandlers = table;
}

/** The screen on show answers these request types itself. */
export function registerScreenHandler(type: ScreenRequestType, handler: Handler): void {
  screenHandlers.set(type, handler);
}

function isScreenType(type: string): type is ScreenRequestType {
  return 'screen' in REQUESTS[type as keyof typeof REQUESTS];
}

function isPaymentType(type: string): type is PaymentRequestType {
  return Object.hasOwn(PAYMENT_TYPE_FIELD, type);
}

async function handlerFor(callFrom: SendableRequestType): Promise<Handler | null> {
  if (isScreenType(callFrom)) return screenHandlers.get(callFrom) ?? null;
  const load = (sharedHandlers as Record<string, (() => Promise<Handler | PaymentHandler>) | undefined>)[
    callFrom
  ];
  if (load === undefined) return null;
  if (isPaymentType(callFrom)) {
    // Read now, as the answer arrives: the customer may have changed the option meanwhile.
    const paymentType = valueOf(PAYMENT_TYPE_FIELD[callFrom]);
    const handler = (await load()) as PaymentHandler;
    return (answer) => handler(answer, paymentType);
  }
  return (await load()) as Handler;
}

/**
 * Calls the handler of the request type with the answer. A failing handler never breaks the app:
 * like a failed request, it gives the screen back; it is logged as the fault it is.
 */
export async function manageResponse(answer: Answer, callFrom: SendableRequestType): Promise<void> {
  try {
    const handler = await handlerFor(callFrom);
    if (handler === null) {
      debug(`no handler on this screen for ${callFrom}`);
      giveScreenBack();
      return;
    }
    handler(answer);
  } catch (error) {
    fault(`handler failed: ${callFrom}`, error);
    giveScreenBack();
  }
}
