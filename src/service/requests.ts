// Every request type the app sends: its endpoint, its request word, its handler and the
// answer's code field. The request type never travels; it only names the handler.

export type CodeField = 'err_code' | 'error_code' | 'ErrorCode' | 'status' | 'count' | null;

/**
 * The shape that REQUESTS is checked against row by row. The optional flag can only be true or
 * left out, because isScreenType in dispatch.ts tests whether the key exists and not its value: a
 * row written with screen set to false would still count as a screen type there, and this type
 * rejects it.
 */
export interface RequestRow {
  /**
   * Does not identify a request: login.aspx alone serves login, bioLogin, logout, changePwd and
   * forgotpwd. Where rows share an endpoint the word tells the service what is asked, and where
   * they share the word as well, only the row's key keeps their answers apart.
   */
  endpoint: string;
  /** The word sent in `appRequest` or `reqType`; null: none. */
  word: string | null;
  /**
   * A name for the reader: handlerFor finds the function by the row's key, in the screen's
   * registrations or in the installed table, and does not read this text. Changing it here
   * therefore redirects no answer; changing the key does.
   */
  handler: string;
  /**
   * Set for each row, since the spelling varies even within one endpoint: on customer.aspx
   * viewBeneDetail has err_code while deleteBene has error_code, so a neighbouring row is no guide
   * for a new one. Null marks a row that names no such field, as for logout and the plain lists
   * from parameters.aspx.
   */
  code: CodeField;
  /** Answered by a handler that the screen on show registers. */
  screen?: true;
}

/**
 * The key is the identity of a request. Several rows send the same word to the same endpoint and
 * differ only in whose answer it is: countryOfResidence, completeProfileCountryOfResidence and the
 * two Bene variants all ask parameters.aspx for countryOfResidence, yet each reaches its own
 * handler. Merging such rows would send one feature's answer to another. "as const" keeps
 * endpoints, words and flags as literal types, and "satisfies" checks the rows without widening
 * them to RequestRow, which the types below depend on.
 */
export const REQUESTS = {
  loginToken: {
    endpoint: 'getChallengeCode.aspx',
    word: null,
    handler: 'responseLoginToken',
    code: 'error_code',
  },
  login: { endpoint: 'login.aspx', word: 'login', handler: 'loginResponse', code: 'err_code' },
  // The same challenge and login, sent from Settings to check the password that turns on the login
  // by biometrics: their answers go to Settings' own handlers.
  bioLoginToken: {
    endpoint: 'getChallengeCode.aspx',
    word: null,
    handler: 'bioLoginTokenResponse',
    code: 'error_code',
  },
  bioLogin: { endpoint: 'login.aspx', word: 'login', handler: 'bioLoginResponse', code: 'err_code' },
  logout: { endpoint: 'login.aspx', word: 'logout', handler: 'logoutResponse', code: null },
  changePwd: { endpoint: 'login.aspx', word: 'changePwd', handler: 'changePwdResponse', code: 'error_code' },
  forgotpwd: {
    endpoint: 'login.aspx',
    word: 'forgortPwd',
    handler: 'responseForgotPassword',
    code: 'err_code',
  },
  custRegister1: {
    endpoint: 'customer.aspx',
    word: 'NewCustomer',
    handler: 'responsePart1',
    code: 'err_code',
  },
  custRegister2: {
    endpoint: 'customer.aspx',
    word: 'NewCustomer',
    handler: 'responsePart2',
    code: 'err_code',
  },
  custRegister3: {
    endpoint: 'customer.aspx',
    word: 'NewCustomer',
    handler: 'responsePart3',
    code: 'err_code',
  },
  countryOfResidence: {
    endpoint: 'parameters.aspx',
    word: 'countryOfResidence',
    handler: 'getCountryOfResidenceResponse',
    code: null,
  },
  sourceOfFunds: {
    endpoint: 'parameters.aspx',
    word: 'sourceOfFunds',
    handler: 'getSourceofFundsResponse',
    code: null,
  },
  getCountryFlags: {
    endpoint: 'parameters.aspx',
    word: 'getflags',
    handler: 'getCountryFlagsCcyResponse',
    code: null,
    screen: true,
  },
  send_code: { endpoint: 'parameters.aspx', word: 'sendVerCode', handler: 'vCSendCodeResponse', code: null },
  re_send_code: {
    endpoint: 'parameters.aspx',
    word: 'reSendVerCode',
    handler: 'resendVerificationCodeResponse',
    code: null,
  },
  ver_SMS_code: {
    endpoint: 'parameters.aspx',
    word: 'VerSMSCode',
    handler: 'verifySMSCodeResponse',
    code: null,
  },
  getTime: {
    endpoint: 'parameters.aspx',
    word: 'getUserTimeCreated',
    handler: 'getUserTimeResponse',
    code: null,
  },
  appVersion: {
    endpoint: 'parameters.aspx',
    word: 'appVersion',
    handler: 'getAppVersionResponse',
    code: null,
  },
  calculate: {
    endpoint: 'calculate.aspx',
    word: null,
    handler: 'getRateResponse',
    code: 'ErrorCode',
    screen: true,
  },
  currencyCode: {
    endpoint: 'parameters.aspx',
    word: 'check_rates',
    handler: 'responseGetCurrency',
    code: null,
    screen: true,
  },
  currencyCodeDashboard: {
    endpoint: 'parameters.aspx',
    word: 'getCurrency',
    handler: 'responseGetCurrencyDashboard',
    code: null,
  },
  purposeCode: {
    endpoint: 'parameters.aspx',
    word: 'purposeCode',
    handler: 'getPurposeCodeResponse',
    code: null,
  },
  checkBeneficiaryDetailsCall: {
    endpoint: 'parameters.aspx',
    word: 'checkBeneDetails',
    handler: 'checkBeneficiaryDetailsResponse',
    code: 'status',
  },
  sendMoney: {
    endpoint: 'new_transaction.aspx',
    word: 'SAVE',
    handler: 'sendMoneyResponse',
    code: 'error_code',
  },
  rarerAzu: {
    endpoint: 'new_transaction.aspx',
    word: 'SAVE',
    handler: 'postRarerAzuResponse',
    code: 'error_code',
  },
  updateTrans: {
    endpoint: 'transaction_update.aspx',
    word: null,
    handler: 'updateTransactionResponse',
    code: 'error_code',
  },
  history: {
    endpoint: 'transaction_history.aspx',
    word: null,
    handler: 'displayTransHistory',
    code: 'error_code',
  },
  /** The history read back after a receipt's update whose answer was lost, for the truth of a "2". */
  updateCheck: {
    endpoint: 'transaction_history.aspx',
    word: null,
    handler: 'updateCheckResponse',
    code: 'error_code',
  },
  beneSummary: {
    endpoint: 'transaction_history.aspx',
    word: 'beneTransHistory',
    handler: 'beneSummaryResponse',
    code: 'count',
  },
  deleteBene: {
    endpoint: 'customer.aspx',
    word: 'deleteBene',
    handler: 'deleteBeneficiaryResponse',
    code: 'error_code',
  },
  relationshipbenecallback: {
    endpoint: 'parameters.aspx',
    word: 'relationshipbene',
    handler: 'abv',
    code: null,
  },
  completeProfileCountryOfResidenceBene: {
    endpoint: 'parameters.aspx',
    word: 'countryOfResidence',
    handler: 'GetCountryListBeneResponse',
    code: null,
  },
  getDeliveryOptionBasedOnCountryCreateCall: {
    endpoint: 'parameters.aspx',
    word: 'getDeliveryOptionBasedOnCountry',
    handler: 'getDeliveryOptionBasedOnCountryCreateResponse',
    code: null,
  },
  completeProfileCountryOfResidenceUpdateBene: {
    endpoint: 'parameters.aspx',
    word: 'countryOfResidence',
    handler: 'GetCountryListUpdateBeneResponse',
    code: null,
  },
  viewBeneDetail: {
    endpoint: 'customer.aspx',
    word: 'viewBeneDetail',
    handler: 'responseBeneDetail',
    code: 'err_code',
  },
  getDeliveryOptionBasedOnCountryCall: {
    endpoint: 'parameters.aspx',
    word: 'getDeliveryOptionBasedOnCountry',
    handler: 'getDeliveryOptionBasedOnCountryResponse',
    code: null,
  },
  updateBeneDetail: {
    endpoint: 'customer.aspx',
    word: 'updateCustomer',
    handler: 'responseUpdateBeneDetail',
    code: 'error_code',
  },
  listOfBank: { endpoint: 'parameters.aspx', word: 'BIC', handler: 'responseBank', code: null, screen: true },
  checkCJ: {
    endpoint: 'parameters.aspx',
    word: 'checkClearJunction',
    handler: 'checkFromClearJunctionResponse',
    code: 'status',
  },
  checkCJUpdate: {
    endpoint: 'parameters.aspx',
    word: 'checkClearJunction',
    handler: 'checkFromClearJunctionUpdateResponse',
    code: 'status',
  },
  myDetail: {
    endpoint: 'customer.aspx',
    word: 'viewRemDetail',
    handler: 'responseMyDetail',
    code: 'err_code',
  },
  updateMyDetail: {
    endpoint: 'customer.aspx',
    word: 'updateCustomer',
    handler: 'responseUpdateMyDetail',
    code: 'error_code',
  },
  postcode: {
    endpoint: 'PostcodeLookup.aspx',
    word: null,
    handler: 'responsePostcodeLookup',
    code: 'err_code',
    screen: true,
  },
  completeProfileCountryOfResidence: {
    endpoint: 'parameters.aspx',
    word: 'countryOfResidence',
    handler: 'completeProfileGetCountryListResponse',
    code: null,
  },
  spList: {
    endpoint: 'devuvedude_pay.aspx',
    word: 'providerList',
    handler: 'responseListOfProvider',
    code: 'err_code',
  },
  customFields: {
    endpoint: 'devuvedude_pay.aspx',
    word: 'customFields',
    handler: 'responseSPCustomFields',
    code: 'err_code',
  },
  fetchBankAccountDetailsSettingsResponses: {
    endpoint: 'parameters.aspx',
    word: 'getBankDetails',
    handler: 'fetchBankAccountDetailsSettingsResponse',
    code: null,
  },
  getContacts: { endpoint: 'region_contact.aspx', word: null, handler: 'getContactResponse', code: null },
} as const satisfies Record<string, RequestRow>;

/**
 * Follows the table, so a new row extends it and a renamed key turns old uses into type errors.
 * The run-time code leans on this: isScreenType looks the type up in REQUESTS and applies "in" to
 * the row, which throws a TypeError for a key that is not there. A string cast past this type
 * would end in the catch of manageResponse, not in its "no handler" branch.
 */
export type RequestType = keyof typeof REQUESTS;

/** The request types that the screen on show answers with a handler of its own. */
export type ScreenRequestType = {
  /**
   * Maps each key to itself or to never, and indexing the result with RequestType joins the values
   * into a union, in which never disappears. So calculate, whose row has the flag, gives
   * 'calculate', while login gives nothing. The outcome is getCountryFlags, calculate,
   * currencyCode, listOfBank and postcode.
   */
  [K in RequestType]: (typeof REQUESTS)[K] extends { screen: true } ? K : never;
}[RequestType];

/**
 * The remainder, so each request type is on exactly one side, matching the two branches of
 * handlerFor: registrations for screen types, loaders for these. HandlerTable takes its keys from
 * here. Adding the screen flag to a row moves it across: its loader is no longer consulted, and
 * the screen has to call registerScreenHandler instead, or the answer only gives the screen back.
 */
export type SharedRequestType = Exclude<RequestType, ScreenRequestType>;
