// The Philippine banks and e-wallet providers the service lists: fixed data, importing nothing.
export interface BankEntry {
  bank_name: string;
  bic: string;
}

/** Banks in the order the lists show them; the seeded beneficiaries' banks among them. */
export const BANK_LIST: readonly BankEntry[] = [
  { bank_name: 'BDO Unibank', bic: 'BNORPHMM' },
  { bank_name: 'Bank of the Philippine Islands', bic: 'BOPIPHMM' },
  { bank_name: 'Metropolitan Bank and Trust Company', bic: 'MBTCPHMM' },
  { bank_name: 'Land Bank of the Philippines', bic: 'TLBPPHMM' },
  { bank_name: 'Philippine National Bank', bic: 'PNBMPHMM' },
  { bank_name: 'Security Bank', bic: 'SETCPHMM' },
  { bank_name: 'China Banking Corporation', bic: 'CHBKPHMM' },
  { bank_name: 'Rizal Commercial Banking Corporation', bic: 'RCBCPHMM' },
  { bank_name: 'UnionBank of the Philippines', bic: 'UBPHPHMM' },
  { bank_name: 'Development Bank of the Philippines', bic: 'DBPHPHMM' },
  { bank_name: 'EastWest Bank', bic: 'EWBCPHMM' },
  { bank_name: 'Philippine Savings Bank', bic: 'PHSBPHMM' },
];

/** E-wallet providers in the order the lists show them. */
export const EWALLET_LIST: readonly BankEntry[] = [
  { bank_name: 'GCash', bic: 'GXCHPHM2' },
  { bank_name: 'Maya', bic: 'PAPHPHM1' },
  { bank_name: 'Coins.ph', bic: 'DCPHPHM1' },
  { bank_name: 'ShopeePay', bic: 'SHPHPHM2' },
];
