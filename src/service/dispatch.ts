// Hands each decoded answer to the handler named for its request type.
import { has } from '../reference/tables.ts';
import { valueOf } from '../shell/dom.ts';
import { debug } from '../shell/log.ts';
import { hideWait } from '../shell/overlays.ts';
import { REQUESTS, type ScreenRequestType, type SharedRequestType } from './requests.ts';
import type { Answer } from './wire.ts';

export type Handler = (answer: Answer) => void;
/** The two booking answers also take the payment type shown when the answer arrives. */
export type PaymentHandler = (answer: Answer, paymentType: string) => void;

type PaymentRequestType = 'sendMoney' | 'rarerAzu';
type HandlerOf<K> = K extends PaymentRequestType ? PaymentHandler : Handler;
type Loader<K> = () => Promise<HandlerOf<K>>;

/** The hidden field holding the payment type for each booking request. */
const PAYMENT_TYPE_FIELD: Record<PaymentRequestType, string> = {
  sendMoney: 'txtHPayType',
  rarerAzu: 'txtPayType',
};

// Shared handlers load with the module that owns them, so a screen carries only its own code.
// Each screen's issue adds its rows; a request type without a row here cannot be sent.
const SHARED_HANDLERS = {
  appVersion: () => import('../home/home.ts').then((m) => m.getAppVersionResponse),
  logout: () => import('../account/logout.ts').then((m) => m.logoutResponse),
  currencyCodeDashboard: () =>
    import('../transfers/dashboard.ts').then((m) => m.responseGetCurrencyDashboard),
  beneSummary: () => import('../beneficiaries/beneficiary_details.ts').then((m) => m.beneSummaryResponse),
  deleteBene: () =>
    import('../beneficiaries/beneficiary_details.ts').then((m) => m.deleteBeneficiaryResponse),
  loginToken: () => import('../account/login.ts').then((m) => m.responseLoginToken),
  login: () => import('../account/login.ts').then((m) => m.loginResponse),
  forgotpwd: () => import('../account/forgot_password.ts').then((m) => m.responseForgotPassword),
  send_code: () => import('../account/verification.ts').then((m) => m.vCSendCodeResponse),
} satisfies { [K in SharedRequestType]?: Loader<K> };

export type SendableRequestType = ScreenRequestType | keyof typeof SHARED_HANDLERS;

const screenHandlers = new Map<ScreenRequestType, Handler>();

/** The screen on show answers these request types itself. */
export function registerScreenHandler(type: ScreenRequestType, handler: Handler): void {
  screenHandlers.set(type, handler);
}

function isScreenType(type: string): type is ScreenRequestType {
  return 'screen' in REQUESTS[type as keyof typeof REQUESTS];
}

function isPaymentType(type: string): type is PaymentRequestType {
  return has(PAYMENT_TYPE_FIELD, type);
}

async function handlerFor(callFrom: SendableRequestType): Promise<Handler | null> {
  if (isScreenType(callFrom)) return screenHandlers.get(callFrom) ?? null;
  if (isPaymentType(callFrom)) {
    // Read now, as the answer arrives: the customer may have changed the option meanwhile.
    const paymentType = valueOf(PAYMENT_TYPE_FIELD[callFrom]);
    const handler = (await (SHARED_HANDLERS as Record<string, Loader<PaymentRequestType>>)[
      callFrom
    ]!()) as PaymentHandler;
    return (answer) => handler(answer, paymentType);
  }
  return (await SHARED_HANDLERS[callFrom as keyof typeof SHARED_HANDLERS]()) as Handler;
}

/** Calls the handler of the request type with the answer. A failing handler never breaks the app. */
export async function manageResponse(answer: Answer, callFrom: SendableRequestType): Promise<void> {
  try {
    const handler = await handlerFor(callFrom);
    if (handler === null) {
      debug(`no handler on this screen for ${callFrom}`);
      hideWait();
      return;
    }
    handler(answer);
  } catch {
    debug(`handler failed: ${callFrom}`);
    hideWait();
  }
}
