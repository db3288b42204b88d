// The app put together: every page wires this first, then starts its screen. It alone sits above the
// features, so the table of shared answer handlers lives here and the service and the shell get what
// they call at start-up instead of importing it.
import { logout, logoutResponse } from './account/logout.ts';
import { installHandlers, type HandlerTable } from './service/dispatch.ts';
import { provideAppActions } from './shell/actions.ts';

// Each handler loads with the module that owns it, so a page carries only its own code; the logout
// module is on every page already. Each screen's issue adds its rows.
export const SHARED_HANDLERS = {
  // A key is a request type and its value loads that type's handler: the import runs only when the
  // loader is called, and one export is then picked. That function's own name has to equal the
  // handler name REQUESTS gives for the type, which the table's test checks row by row.
  appVersion: () => import('./home/home.ts').then((m) => m.getAppVersionResponse),
  // Already imported above, so it is only wrapped in a promise to give callers the same shape as
  // the lazy rows.
  logout: () => Promise.resolve(logoutResponse),
  currencyCodeDashboard: () => import('./transfers/dashboard.ts').then((m) => m.responseGetCurrencyDashboard),
  beneSummary: () => import('./beneficiaries/beneficiary_details.ts').then((m) => m.beneSummaryResponse),
  deleteBene: () => import('./beneficiaries/beneficiary_details.ts').then((m) => m.deleteBeneficiaryResponse),
  loginToken: () => import('./account/login.ts').then((m) => m.responseLoginToken),
  login: () => import('./account/login.ts').then((m) => m.loginResponse),
  forgotpwd: () => import('./account/forgot_password.ts').then((m) => m.responseForgotPassword),
  // The answer to send_code is handled in verification.ts, while re_send_code further down goes to
  // sms_verification.ts, so the two types are not interchangeable.
  send_code: () => import('./account/verification.ts').then((m) => m.vCSendCodeResponse),
  fetchBankAccountDetailsSettingsResponses: () =>
    import('./settings/settings.ts').then((m) => m.fetchBankAccountDetailsSettingsResponse),
  getContacts: () => import('./settings/contacts.ts').then((m) => m.getContactResponse),
  checkCJ: () => import('./beneficiaries/account_check.ts').then((m) => m.checkFromClearJunctionResponse),
  checkCJUpdate: () =>
    import('./beneficiaries/account_check.ts').then((m) => m.checkFromClearJunctionUpdateResponse),
  // The three parts have a handler each in one module. A module is evaluated once however often it
  // is imported, so these handlers share its module-level state.
  custRegister1: () => import('./account/signup.ts').then((m) => m.responsePart1),
  custRegister2: () => import('./account/signup.ts').then((m) => m.responsePart2),
  custRegister3: () => import('./account/signup.ts').then((m) => m.responsePart3),
  countryOfResidence: () => import('./account/signup.ts').then((m) => m.getCountryOfResidenceResponse),
  sourceOfFunds: () => import('./account/signup.ts').then((m) => m.getSourceofFundsResponse),
  history: () => import('./transfers/history_list.ts').then((m) => m.displayTransHistory),
  purposeCode: () => import('./transfers/send_money.ts').then((m) => m.getPurposeCodeResponse),
  checkBeneficiaryDetailsCall: () =>
    import('./transfers/send_money.ts').then((m) => m.checkBeneficiaryDetailsResponse),
  sendMoney: () => import('./transfers/send_money.ts').then((m) => m.sendMoneyResponse),
  updateTrans: () => import('./transfers/booking.ts').then((m) => m.updateTransactionResponse),
  changePwd: () => import('./account/change_password.ts').then((m) => m.changePwdResponse),
  re_send_code: () => import('./account/sms_verification.ts').then((m) => m.resendVerificationCodeResponse),
  ver_SMS_code: () => import('./account/sms_verification.ts').then((m) => m.verifySMSCodeResponse),
  getTime: () => import('./account/sms_verification.ts').then((m) => m.getUserTimeResponse),
  myDetail: () => import('./profile/details.ts').then((m) => m.responseMyDetail),
  updateMyDetail: () => import('./profile/details.ts').then((m) => m.responseUpdateMyDetail),
  spList: () => import('./billspay/rarerazu.ts').then((m) => m.responseListOfProvider),
  customFields: () => import('./billspay/kovra_payment.ts').then((m) => m.responseSPCustomFields),
  completeProfileCountryOfResidence: () =>
    import('./profile/complete_profile.ts').then((m) => m.completeProfileGetCountryListResponse),
  // The key gives no hint of the export here. What ties them is the handler name in REQUESTS, so
  // abv can be renamed only together with that entry.
  relationshipbenecallback: () => import('./beneficiaries/bene_lists.ts').then((m) => m.abv),
  // Country lists have separate request types for signup, profile, new beneficiary and beneficiary
  // update, so that each answer goes to the handler in its own module.
  completeProfileCountryOfResidenceBene: () =>
    import('./beneficiaries/beneficiary.ts').then((m) => m.GetCountryListBeneResponse),
  getDeliveryOptionBasedOnCountryCreateCall: () =>
    import('./beneficiaries/beneficiary.ts').then((m) => m.getDeliveryOptionBasedOnCountryCreateResponse),
  completeProfileCountryOfResidenceUpdateBene: () =>
    import('./beneficiaries/update_beneficiary.ts').then((m) => m.GetCountryListUpdateBeneResponse),
  viewBeneDetail: () => import('./beneficiaries/update_beneficiary.ts').then((m) => m.responseBeneDetail),
  getDeliveryOptionBasedOnCountryCall: () =>
    import('./beneficiaries/update_beneficiary.ts').then((m) => m.getDeliveryOptionBasedOnCountryResponse),
  updateBeneDetail: () =>
    import('./beneficiaries/update_beneficiary.ts').then((m) => m.responseUpdateBeneDetail),
  // This answer is handled in checkout_answer.ts; the similarly named rarerazu.ts serves the
  // spList row instead.
  rarerAzu: () => import('./billspay/checkout_answer.ts').then((m) => m.postRarerAzuResponse),
} satisfies HandlerTable;

/**
 * satisfies checks the table without widening its type, so the exact keys survive and can be
 * merged in here. A new row therefore makes its request type sendable for the type check, with no
 * effect at run time.
 */
declare module './service/dispatch.ts' {
  // The request types above are the ones that may be sent; merging needs the empty body.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface HandledRequestTypes extends Record<keyof typeof SHARED_HANDLERS, true> {}
}

/**
 * Has to run before a screen sends its first request, because the handlers for the answers come
 * from the table installed here. The loaders are passed on uncalled, so no lazy module is asked
 * for yet.
 */
export function wireApp(): void {
  installHandlers(SHARED_HANDLERS);
  provideAppActions({
    logout,
    // verification.ts is imported only when this action is called, and void drops the promise, so
    // the caller gets nothing to wait on.
    sendVerificationCode: (mobileNumber) =>
      void import('./account/verification.ts').then((m) => m.vCSendCode(mobileNumber)),
  });
}
