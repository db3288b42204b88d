// The bills-payment providers and the details each one asks for: fixed data, which the provider list,
// the quote and the payment check read by id. It imports nothing, so any service module may use it.
export interface CustomField {
  PKID: string;
  Desc: string;
  DTType: string;
  Len: number;
  Data: string;
  ListData: string;
  Mandatory: 'Y' | 'N';
  PayMode?: string;
  MonthIndicator?: string;
  notes?: string;
  /**
   * The service's own rule, never sent: the value is a reference of exactly `Len` digits (the
   * `Len` the app is given is the length the service checks).
   */
  digits?: true;
}

export interface CatalogItem {
  PackageID: string;
  PackageName: string;
  Price: string;
  Desc: string;
  ImageFile: string;
}

export interface Provider {
  spID: string;
  spName: string;
  spCountry: string;
  /** "1" property, "2" voucher catalog, else a bill or contribution. */
  service_type: string;
  /** "1" instant and regular bank transfer and card, "2" bank transfers, else card only. */
  payment_mode: string;
  fee_type: string;
  /** Customer countries it is offered in. */
  countries: readonly string[];
  /** Null: the service cannot give its fields ("5"). */
  fields: readonly CustomField[] | null;
  catalog: readonly CatalogItem[];
  /** Logo colour. */
  colour: string;
}

/** The countries the company's customers live in. */
const SENDING = ['UK', 'ES', 'DE', 'FR', 'IE', 'IT', 'NL', 'PT', 'BE', 'AT'] as const;

const field = (
  PKID: string,
  Desc: string,
  DTType: string,
  Len: number,
  Mandatory: 'Y' | 'N',
  extra: Partial<CustomField> = {},
): CustomField => ({ PKID, Desc, DTType, Len, Data: '', ListData: '', Mandatory, ...extra });

const contribution = (PayMode: string, MonthIndicator: string, notes = ''): CustomField =>
  field('CONTRIB', 'Contribution Amount', 'decimal', 12, 'Y', { PayMode, MonthIndicator, notes });

// Ordinary fields first, then the amount and the property's bank: the form counts positions so.
export const PROVIDERS: readonly Provider[] = [
  {
    spID: 'SP101',
    spName: 'SSS Contributions',
    spCountry: 'PH',
    service_type: '0',
    payment_mode: '1',
    fee_type: 'F',
    countries: SENDING,
    colour: '#0b5fa5',
    fields: [
      field('SSSNO', 'SSS Number', 'string', 10, 'Y', { digits: true }),
      field('MEMNAME', 'Member Name', 'string', 25, 'Y'),
      field('MEMTYPE', 'Membership Type', 'list', 1, 'Y', {
        ListData: 'V|Voluntary,S|Self-employed,O|OFW',
        Data: 'O',
      }),
      field('REMARKS', 'Remarks', 'string', 0, 'N'),
      contribution(
        '1',
        'Y',
        '<p><b>Important:</b> contributions are posted within <i>three working days</i>.</p>' +
          '<ul><li>Pay up to 12 months at once.</li><li>Late months may carry <u>penalties</u>.</li></ul>',
      ),
    ],
    catalog: [],
  },
  {
    spID: 'SP102',
    spName: 'Pag-IBIG Fund',
    spCountry: 'PH',
    service_type: '0',
    payment_mode: '2',
    fee_type: 'F',
    countries: SENDING,
    colour: '#1d7a3a',
    fields: [
      field('MID', 'Pag-IBIG MID Number', 'integer', 12, 'Y', { digits: true }),
      field('MEMNAME', 'Member Name', 'string', 27, 'Y'),
      // An amount over a range of months: a table of month amounts ("2") is priced by nothing in
      // the app, so a provider listed for payment never takes one.
      contribution('1', 'Y'),
    ],
    catalog: [],
  },
  {
    spID: 'SP103',
    spName: 'Ayala Land Premier',
    spCountry: 'PH',
    service_type: '1',
    payment_mode: '1',
    fee_type: 'F',
    countries: SENDING,
    colour: '#6b3fa0',
    fields: [
      field('BUYER', 'Buyer Name', 'string', 60, 'Y'),
      field('UNITREF', 'Unit Reference', 'string', 26, 'Y', { digits: true }),
      field('PAYNOTES', 'Payment Notes', 'string', 200, 'N', {
        Data: 'Monthly amortisation_Tower 2*Unit 12',
      }),
      contribution('1', 'N', '<p>Payments are credited to the developer&#39;s account.</p>'),
      field('ACCTNO', 'Account No', 'string', 20, 'Y', { Data: '001234567890' }),
      field('BIC', 'BIC', 'string', 11, 'Y', { Data: 'BOPIPHMM' }),
      field('BRANCH', 'Bank Branch', 'string', 60, 'N', { Data: 'Makati Ayala Avenue' }),
      field('BANKNAME', 'Bank Name', 'string', 60, 'N', { Data: 'Bank of the Philippine Islands' }),
    ],
    catalog: [],
  },
  {
    spID: 'SP104',
    spName: 'Jollibee Gift Vouchers',
    spCountry: 'PH',
    service_type: '2',
    payment_mode: '3',
    fee_type: 'F',
    countries: ['UK'],
    colour: '#c8102e',
    fields: [
      field('RCPTMOB', 'Recipient Mobile', 'integer', 11, 'Y'),
      field('RCPTNAME', 'Recipient Name', 'string', 40, 'Y'),
    ],
    catalog: [
      voucher('V500', 'Gift Voucher 500', '500.00', 'Valid for six months_Any branch'),
      voucher('V1000', 'Gift Voucher 1,000', '1000.00', 'Valid for six months_Any branch'),
      voucher('V2000', 'Gift Voucher 2,000', '2000.00', 'Valid for one year_Any branch'),
    ],
  },
  {
    spID: 'SP105',
    spName: 'Balikbayan Grocery Packages',
    spCountry: 'PH',
    service_type: '0',
    payment_mode: '1',
    fee_type: 'F',
    countries: SENDING,
    colour: '#d97706',
    fields: [
      field('RCPTMOB', 'Recipient Mobile', 'integer', 11, 'Y'),
      field('ADDRESS', 'Delivery Address', 'string', 0, 'Y'),
      field('AREA', 'Delivery within Metro Manila only', 'label', 0, 'N'),
    ],
    catalog: [
      grocery('7', 'Rice Pack', '150.00', '25 kg jasmine rice_Delivered in 3 days', 'rice-pack.svg'),
      grocery('9', 'Snack Box', '49.50', 'Biscuits and juice_For two', 'snack-box.svg'),
      grocery(
        '12',
        'Noche Buena Pack',
        '1500.00',
        'Ham, queso de bola and pasta_Serves eight',
        'noche-buena.svg',
      ),
    ],
  },
  {
    spID: 'SP106',
    spName: 'Airtime Top-Up Philippines',
    spCountry: 'PH',
    service_type: '0',
    payment_mode: '3',
    fee_type: 'F',
    countries: SENDING,
    colour: '#0f766e',
    fields: [
      field('MOBILE', 'Mobile Number', 'integer', 11, 'Y'),
      field('NETWORK', 'Network', 'list', 1, 'Y', { ListData: 'GLOBE|Globe,SMART|Smart,DITO|DITO' }),
      contribution('3', 'N'),
    ],
    catalog: [],
  },
  {
    spID: 'SP107',
    spName: 'Meralco Electricity',
    spCountry: 'PH',
    service_type: '0',
    payment_mode: '1',
    fee_type: 'F',
    countries: SENDING,
    colour: '#ea580c',
    fields: [],
    catalog: [],
  },
  {
    spID: 'SP108',
    spName: 'PhilHealth Premiums',
    spCountry: 'PH',
    service_type: '0',
    payment_mode: '1',
    fee_type: 'F',
    countries: SENDING,
    colour: '#15803d',
    fields: null,
    catalog: [],
  },
];

function voucher(PackageID: string, PackageName: string, Price: string, Desc: string): CatalogItem {
  return { PackageID, PackageName, Price, Desc, ImageFile: `${PackageID.toLowerCase()}.svg` };
}

function grocery(
  PackageID: string,
  PackageName: string,
  Price: string,
  Desc: string,
  ImageFile: string,
): CatalogItem {
  return { PackageID, PackageName, Price, Desc, ImageFile };
}

export function providerById(spID: string | undefined): Provider | undefined {
  return PROVIDERS.find((p) => p.spID === spID);
}
