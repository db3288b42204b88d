// Every key of the persistent store, once. A misspelt key does not compile.

export const STORE_KEYS = [
  // Login and customer
  'tokenKey',
  'cifNumber',
  'country',
  'email',
  'fullname',
  'cust_mob_num',
  'dob',
  'add1',
  'add2',
  'add3',
  'addId',
  'postcode',
  'SALT',
  'txtDtlStatus',
  // Login by the phone's biometrics: the name of the biometrics while a login is kept behind them
  // (the login itself is in the Keychain or Keystore, never here), and "1" once it was offered
  'biometricLogin',
  'biometricOffered',
  // Device and environment
  'Platform',
  'MyUUID',
  'DeviceVersion',
  'MyLocation',
  'ip',
  'countryCodeLogin',
  'mobileVersion',
  'appVersion',
  /** The phone's text size as a percentage, where the app applies it (iOS). */
  'textSize',
  // Screen and flow state
  'NOW',
  'statusVerification',
  'lblmsg',
  'vcMsg',
  'changenumbersms',
  'ctry_code',
  'initCountry',
  'profnum',
  // Sign-up data
  'dateofbirth',
  'cust_email',
  'cust_fname',
  'cust_mname',
  'cust_lname',
  'cust_postcode',
  'cust_add1',
  'cust_add2',
  'cust_add3',
  'cust_addId',
  'cust_sop',
  // Profile-change data
  'cp_fname',
  'cp_mname',
  'cp_lname',
  'cp_postcode',
  'cp_add1',
  'cp_add2',
  'cp_add3',
  'cp_addId',
  'cp_country',
  // Send-money selection
  'SMBene',
  'SMProduct',
  'SMBeneName',
  'SMBeneBank',
  'SMBeneAcctNo',
  'SMBIC',
  'SMBranch',
  'SMBeneCountry',
  'currency_country',
  // Beneficiary view
  'ViewBeneNo',
  'ViewBeneName',
  'ViewBeneBank',
  'ViewBeneProduct',
  'ViewBeneAcctNo',
  'ViewBeneTransType',
  'ViewBeneBIC',
  'ViewBeneCountry',
  'ViewBeneIBAN',
  'ViewBeneSortCode',
  // Beneficiary checks
  'CJ_bene_cifNumber',
  'CJ_bene_country',
  'CJbeneCountry',
  'banktype',
  // Bills payment
  'SPID',
  'SPName',
  'SPType',
  'PayType',
  'SPCountry',
  // Rate check
  'check_rate_countryCode',
  'check_rate_countryCode_dest',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** What logout does to the store, step by step and in this order. */
export type ClearStep = { remove: readonly StoreKey[] } | { locationOff: true };

export const LOGOUT_CLEARING: readonly ClearStep[] = [
  { remove: ['tokenKey', 'cifNumber', 'country', 'txtDtlStatus'] },
  { remove: ['SMBene', 'SMProduct', 'SMBeneName', 'SMBeneBank', 'SMBeneAcctNo', 'SMBIC', 'SMBranch'] },
  { remove: ['ViewBeneNo', 'ViewBeneBank', 'ViewBeneProduct', 'ViewBeneAcctNo', 'ViewBeneTransType'] },
  // A refused permission is remembered; anything else is asked again.
  { locationOff: true },
  // The next screen captures the device identity again and the next request looks the address up again.
  { remove: ['Platform', 'MyUUID', 'DeviceVersion', 'ip'] },
];
