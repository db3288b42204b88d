// The purposes of a remittance: the list the send-money screen offers, and the one a booking names.

/** The purposes of a remittance, as "parameters.aspx" purposeCode lists them. */
export const PURPOSES: ReadonlyArray<readonly [code: string, desc: string]> = [
  ['FAM', 'Family support'],
  ['EDU', 'Education and school fees'],
  ['MED', 'Medical expenses'],
  ['SAV', 'Savings'],
  ['GFT', 'Gift'],
  ['BIL', 'Payment of bills'],
  ['PRP', 'Property purchase or rent'],
  ['BUS', 'Business or trade'],
  ['TRV', 'Travel'],
];

export function purposeList(): { pCode: { code: string; desc: string }[] } {
  return { pCode: PURPOSES.map(([code, desc]) => ({ code, desc })) };
}
