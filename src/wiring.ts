// The app put together: every page wires its own part of this first, then starts its screen. It alone
// sits above the features, so the answer handlers live here and the service and the shell get what
// they call at start-up instead of importing it.
import { logout, logoutResponse } from './account/logout.ts';
import { displayTransHistory } from './transfers/history_list.ts';
import { installHandlers, type HandlerTable, type Loader } from './service/dispatch.ts';
import { provideAppActions } from './shell/actions.ts';
import { debug } from './shell/log.ts';

// One row per shared request type: its handler loads with the module that owns it. Each page's table
// below names only the rows of the request types that page sends, so a screen's build holds only the
// modules it can receive answers for. A handler that draws what a screen shows first comes with the
// start script instead (logout's is on every page already).
const appVersion: Loader<'appVersion'> = () => import('./home/home.ts').then((m) => m.getAppVersionResponse);
const logoutRow: Loader<'logout'> = () => Promise.resolve(logoutResponse);
const currencyCodeDashboard: Loader<'currencyCodeDashboard'> = () =>
  import('./transfers/dashboard.ts').then((m) => m.responseGetCurrencyDashboard);
const beneSummary: Loader<'beneSummary'> = () =>
  import('./beneficiaries/beneficiary_details.ts').then((m) => m.beneSummaryResponse);
const deleteBene: Loader<'deleteBene'> = () =>
  import('./beneficiaries/beneficiary_details.ts').then((m) => m.deleteBeneficiaryResponse);
const loginToken: Loader<'loginToken'> = () => import('./account/login.ts').then((m) => m.responseLoginToken);
const loginRow: Loader<'login'> = () => import('./account/login.ts').then((m) => m.loginResponse);
const bioLoginToken: Loader<'bioLoginToken'> = () =>
  import('./account/biometric_setting.ts').then((m) => m.bioLoginTokenResponse);
const bioLogin: Loader<'bioLogin'> = () =>
  import('./account/biometric_setting.ts').then((m) => m.bioLoginResponse);
const forgotpwd: Loader<'forgotpwd'> = () =>
  import('./account/forgot_password.ts').then((m) => m.responseForgotPassword);
const send_code: Loader<'send_code'> = () =>
  import('./account/verification.ts').then((m) => m.vCSendCodeResponse);
const fetchBankAccountDetailsSettingsResponses: Loader<'fetchBankAccountDetailsSettingsResponses'> = () =>
  import('./settings/settings.ts').then((m) => m.fetchBankAccountDetailsSettingsResponse);
const getContacts: Loader<'getContacts'> = () =>
  import('./settings/contacts.ts').then((m) => m.getContactResponse);
const checkCJ: Loader<'checkCJ'> = () =>
  import('./beneficiaries/account_check.ts').then((m) => m.checkFromClearJunctionResponse);
const checkCJUpdate: Loader<'checkCJUpdate'> = () =>
  import('./beneficiaries/account_check.ts').then((m) => m.checkFromClearJunctionUpdateResponse);
const custRegister1: Loader<'custRegister1'> = () =>
  import('./account/signup_steps.ts').then((m) => m.responsePart1);
const custRegister2: Loader<'custRegister2'> = () =>
  import('./account/signup_steps.ts').then((m) => m.responsePart2);
const custRegister3: Loader<'custRegister3'> = () =>
  import('./account/signup_steps.ts').then((m) => m.responsePart3);
const countryOfResidence: Loader<'countryOfResidence'> = () =>
  import('./account/signup.ts').then((m) => m.getCountryOfResidenceResponse);
const sourceOfFunds: Loader<'sourceOfFunds'> = () =>
  import('./account/signup.ts').then((m) => m.getSourceofFundsResponse);
// The history screen draws its list from its first answer: the list comes with its start.
const history: Loader<'history'> = () => Promise.resolve(displayTransHistory);
const purposeCode: Loader<'purposeCode'> = () =>
  import('./transfers/send_money.ts').then((m) => m.getPurposeCodeResponse);
const checkBeneficiaryDetailsCall: Loader<'checkBeneficiaryDetailsCall'> = () =>
  import('./transfers/send_money.ts').then((m) => m.checkBeneficiaryDetailsResponse);
const sendMoney: Loader<'sendMoney'> = () =>
  import('./transfers/send_money_answer.ts').then((m) => m.sendMoneyResponse);
const updateTrans: Loader<'updateTrans'> = () =>
  import('./transfers/booking.ts').then((m) => m.updateTransactionResponse);
const updateCheck: Loader<'updateCheck'> = () =>
  import('./transfers/booking.ts').then((m) => m.updateCheckResponse);
const changePwd: Loader<'changePwd'> = () =>
  import('./account/change_password.ts').then((m) => m.changePwdResponse);
const re_send_code: Loader<'re_send_code'> = () =>
  import('./account/sms_verification.ts').then((m) => m.resendVerificationCodeResponse);
const ver_SMS_code: Loader<'ver_SMS_code'> = () =>
  import('./account/sms_verification.ts').then((m) => m.verifySMSCodeResponse);
const getTime: Loader<'getTime'> = () =>
  import('./account/sms_verification.ts').then((m) => m.getUserTimeResponse);
const myDetail: Loader<'myDetail'> = () => import('./profile/details.ts').then((m) => m.responseMyDetail);
const updateMyDetail: Loader<'updateMyDetail'> = () =>
  import('./profile/details.ts').then((m) => m.responseUpdateMyDetail);
const spList: Loader<'spList'> = () => import('./billspay/rarerazu.ts').then((m) => m.responseListOfProvider);
const customFields: Loader<'customFields'> = () =>
  import('./billspay/kovra_payment.ts').then((m) => m.responseSPCustomFields);
const completeProfileCountryOfResidence: Loader<'completeProfileCountryOfResidence'> = () =>
  import('./profile/complete_profile.ts').then((m) => m.completeProfileGetCountryListResponse);
const relationshipbenecallback: Loader<'relationshipbenecallback'> = () =>
  import('./beneficiaries/bene_lists.ts').then((m) => m.abv);
const completeProfileCountryOfResidenceBene: Loader<'completeProfileCountryOfResidenceBene'> = () =>
  import('./beneficiaries/beneficiary.ts').then((m) => m.GetCountryListBeneResponse);
const getDeliveryOptionBasedOnCountryCreateCall: Loader<'getDeliveryOptionBasedOnCountryCreateCall'> = () =>
  import('./beneficiaries/beneficiary.ts').then((m) => m.getDeliveryOptionBasedOnCountryCreateResponse);
const completeProfileCountryOfResidenceUpdateBene: Loader<
  'completeProfileCountryOfResidenceUpdateBene'
> = () => import('./beneficiaries/update_beneficiary.ts').then((m) => m.GetCountryListUpdateBeneResponse);
const viewBeneDetail: Loader<'viewBeneDetail'> = () =>
  import('./beneficiaries/update_beneficiary.ts').then((m) => m.responseBeneDetail);
const getDeliveryOptionBasedOnCountryCall: Loader<'getDeliveryOptionBasedOnCountryCall'> = () =>
  import('./beneficiaries/update_beneficiary.ts').then((m) => m.getDeliveryOptionBasedOnCountryResponse);
const updateBeneDetail: Loader<'updateBeneDetail'> = () =>
  import('./beneficiaries/update_beneficiary.ts').then((m) => m.responseUpdateBeneDetail);
const rarerAzu: Loader<'rarerAzu'> = () =>
  import('./billspay/checkout_answer.ts').then((m) => m.postRarerAzuResponse);

/** Sends a verification code from the alert's follow-up, on the screens whose answers lead there. */
const sendCode = (mobileNumber: string | null): void =>
  void import('./account/verification.ts').then((m) => m.vCSendCode(mobileNumber));

/** What a page wires: its answer table and, where a follow-up can ask for one, the code sending. */
export interface PageWiring {
  handlers: HandlerTable;
  sendCode?: (mobileNumber: string | null) => void;
}

// Every page can log out (the back button, a refused token, an expired login).
export const index = { handlers: { appVersion, logout: logoutRow } } satisfies PageWiring;
export const maintenance_page = { handlers: { logout: logoutRow } } satisfies PageWiring;
export const login = {
  handlers: { loginToken, login: loginRow, forgotpwd, send_code, logout: logoutRow },
  sendCode,
} satisfies PageWiring;
export const signup = {
  handlers: {
    countryOfResidence,
    sourceOfFunds,
    custRegister1,
    custRegister2,
    custRegister3,
    send_code,
    logout: logoutRow,
  },
} satisfies PageWiring;
export const sms_verification = {
  handlers: { send_code, re_send_code, ver_SMS_code, getTime, logout: logoutRow },
} satisfies PageWiring;
export const change_password = { handlers: { changePwd, logout: logoutRow } } satisfies PageWiring;
export const dashboard = { handlers: { currencyCodeDashboard, logout: logoutRow } } satisfies PageWiring;
export const check_rates = { handlers: { logout: logoutRow } } satisfies PageWiring;
export const send_money = {
  handlers: {
    purposeCode,
    checkBeneficiaryDetailsCall,
    sendMoney,
    updateTrans,
    updateCheck,
    logout: logoutRow,
  },
} satisfies PageWiring;
export const transaction_history = { handlers: { history, logout: logoutRow } } satisfies PageWiring;
export const beneficiary_details = {
  handlers: { beneSummary, deleteBene, logout: logoutRow },
} satisfies PageWiring;
export const beneficiary = {
  handlers: {
    relationshipbenecallback,
    completeProfileCountryOfResidenceBene,
    getDeliveryOptionBasedOnCountryCreateCall,
    checkCJ,
    checkCJUpdate,
    logout: logoutRow,
  },
} satisfies PageWiring;
export const update_beneficiary = {
  handlers: {
    relationshipbenecallback,
    completeProfileCountryOfResidenceUpdateBene,
    viewBeneDetail,
    getDeliveryOptionBasedOnCountryCall,
    updateBeneDetail,
    checkCJ,
    checkCJUpdate,
    logout: logoutRow,
  },
} satisfies PageWiring;
export const profile = {
  handlers: { myDetail, updateMyDetail, send_code, logout: logoutRow },
  sendCode,
} satisfies PageWiring;
export const complete_profile = {
  handlers: { completeProfileCountryOfResidence, myDetail, updateMyDetail, send_code, logout: logoutRow },
  sendCode,
} satisfies PageWiring;
export const settings = {
  handlers: { fetchBankAccountDetailsSettingsResponses, bioLoginToken, bioLogin, logout: logoutRow },
} satisfies PageWiring;
export const support = { handlers: { getContacts, logout: logoutRow } } satisfies PageWiring;
export const contact = { handlers: { getContacts, logout: logoutRow } } satisfies PageWiring;
export const rarerazu = { handlers: { spList, logout: logoutRow } } satisfies PageWiring;
export const kovra_payment = {
  handlers: { customFields, rarerAzu, updateTrans, updateCheck, logout: logoutRow },
} satisfies PageWiring;

type PageTables =
  | typeof index
  | typeof maintenance_page
  | typeof login
  | typeof signup
  | typeof sms_verification
  | typeof change_password
  | typeof dashboard
  | typeof check_rates
  | typeof send_money
  | typeof transaction_history
  | typeof beneficiary_details
  | typeof beneficiary
  | typeof update_beneficiary
  | typeof profile
  | typeof complete_profile
  | typeof settings
  | typeof support
  | typeof contact
  | typeof rarerazu
  | typeof kovra_payment;
type RowsOf<T> = T extends { handlers: infer H } ? keyof H : never;

declare module './service/dispatch.ts' {
  // The request types some page has a row for are the ones that may be sent (each page's own
  // rows are checked against what its screen sends by src/wiring.test.ts); merging needs the empty body.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface HandledRequestTypes extends Record<RowsOf<PageTables>, true> {}
}

function noCodeSending(): void {
  debug('no verification code is sent from this screen');
}

export function wireApp(page: PageWiring): void {
  installHandlers(page.handlers);
  provideAppActions({ logout, sendVerificationCode: page.sendCode ?? noCodeSending });
}
