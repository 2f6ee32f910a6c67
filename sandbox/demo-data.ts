/**
 * What a fresh sandbox holds. The seed writes it into the database, the start-up banner prints
 * it, and the tests name customers and users through it rather than through loose literals.
 */

export interface DemoBill {
  /**
   * Unique across all customers, since bills.bill_number is UNIQUE; a repeated number makes the
   * whole seed roll back.
   */
  number: string;
  /**
   * Free text for the billing period, not a date to parse: one bill has "Q3 2025".
   */
  month: string;
  /**
   * Calendar date written as YYYY-MM-DD, stored as text just as it stands.
   */
  date: string;
  /** ETB in santim, so the seed never goes through floating point. */
  amountMinor: number;
}

export interface DemoServiceAccount {
  /**
   * Must equal a name in demoProviders letter for letter, as the seed finds the provider's row id
   * by it. The type is a plain string, so a misspelling compiles and fails only when the seed
   * runs.
   */
  provider: string;
  /**
   * Unique within one provider, ignoring the case of ASCII letters.
   */
  serviceNumber: string;
  meterNumber: string | null;
  bills: DemoBill[];
}

export interface DemoCustomer {
  /**
   * Compared without regard to ASCII case in the database, so two uids must differ in more than
   * that.
   */
  uid: string;
  /** The server's own handle of the customer, handed out as `customerUid`. */
  code: string;
  fullName: string;
  /**
   * Null and a blank text are different cases: ET1003 has a single space, which the seed stores
   * untouched.
   */
  phoneNumber: string | null;
  email: string | null;
  /**
   * Says what the entry is there to demonstrate. The seed does not store it, so keep it in step
   * with the data by hand.
   */
  shows: string;
  accounts: DemoServiceAccount[];
}

export interface DemoTransaction {
  merchantShortCode: string;
  serviceNumber: string;
  /**
   * Unique over all users, by the constraint on financial_transaction_id.
   */
  transactionId: string;
  amountMinor: number;
  /**
   * Relative to the moment of seeding, so past transactions keep their age after each reset,
   * unlike the fixed bill dates.
   */
  daysAgo: number;
}

export interface DemoUser {
  email: string;
  /**
   * Plain text here; the database receives only what hashPassword returns for it.
   */
  password: string;
  confirmed: boolean;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  /**
   * Should be one of the names in countries, as currency should be one in currencies. No foreign
   * key checks either of them.
   */
  country: string;
  currency: string;
  shows: string;
  transactions: DemoTransaction[];
}

/**
 * The order matters: the seed stores the index as the provider's position, so Addis Water Works
 * gets 0.
 */
export const demoProviders = [
  { name: 'Addis Water Works', shortCode: 'AWW', processorIdentifier: 'PRC-AWW-01' },
  { name: 'Abay Power', shortCode: 'ABP', processorIdentifier: 'PRC-ABP-01' },
  { name: 'Sheger Sanitation', shortCode: 'SHS', processorIdentifier: 'PRC-SHS-01' },
  { name: 'Lalibela Water & Sewerage', shortCode: 'LWS', processorIdentifier: 'PRC-LWS-01' },
] as const;

/**
 * ETB for one unit of the card currency. Santim divided by the rate gives cents: 5,750,000 / 57.5
 * = 100,000, which is 1,000.00 USD.
 */
export const cardCurrency = { code: 'USD', label: 'USD', etbPerUnit: 57.5 } as const;

/** 2% of the card-currency total, never less than 0.50. */
export const feeRule = { basisPoints: 200, minimumMinor: 50 } as const;

export const merchant = { id: 'TAVISANDBOX01', name: 'Tavi Bill Payment (sandbox)' } as const;

/**
 * The amounts reach both sides of the fee rule. ET1004 owes 1,000.00 USD, and 2% of that is 20.00.
 * ET1003 owes 12,345 santim in all, about 2.15 USD; 2% would be some 0.04, so the minimum of 0.50
 * applies. Changing an amount means checking the shows text as well. The satisfies clause checks
 * the shape yet keeps the literal types.
 */
export const demoCustomers = [
  {
    uid: 'ET1001',
    code: 'CUST-000101',
    fullName: 'Almaz Bekele Tesfaye',
    phoneNumber: '+251 911 000 101',
    email: 'almaz.bekele@example.et',
    shows: 'four open bills at three providers',
    accounts: [
      {
        provider: 'Addis Water Works',
        serviceNumber: 'AWW-20431',
        meterNumber: 'WM-88120',
        bills: [
          { number: 'AWW-B-7001', month: 'Oct 2025', date: '2025-11-02', amountMinor: 125000 },
          { number: 'AWW-B-7002', month: 'Nov 2025', date: '2025-12-02', amountMinor: 48075 },
        ],
      },
      {
        provider: 'Abay Power',
        serviceNumber: 'ABP-55810',
        meterNumber: 'EM-31007',
        bills: [
          { number: 'ABP-B-9101', month: 'Nov 2025', date: '2025-12-05', amountMinor: 231040 },
        ],
      },
      {
        provider: 'Sheger Sanitation',
        serviceNumber: 'SHS-3307',
        meterNumber: null,
        bills: [{ number: 'SHS-B-0410', month: 'Q3 2025', date: '2025-10-15', amountMinor: 9950 }],
      },
    ],
  },
  {
    uid: 'ET1002',
    code: 'CUST-000102',
    fullName: 'Dawit Haile Mekonnen',
    phoneNumber: '+251 911 000 102',
    email: 'dawit.haile@example.et',
    shows: 'a known customer with no open bills',
    accounts: [
      { provider: 'Abay Power', serviceNumber: 'ABP-60112', meterNumber: 'EM-40551', bills: [] },
    ],
  },
  {
    uid: 'ET1003',
    code: 'CUST-000103',
    fullName: 'Hirut Alemu Girma',
    phoneNumber: ' ',
    email: null,
    shows: 'no phone number (a single space) and no e-mail; three small bills',
    accounts: [
      {
        provider: 'Addis Water Works',
        serviceNumber: 'AWW-31877',
        meterNumber: 'WM-90233',
        bills: [
          { number: 'AWW-B-7101', month: 'Oct 2025', date: '2025-11-02', amountMinor: 135 },
          { number: 'AWW-B-7102', month: 'Nov 2025', date: '2025-12-02', amountMinor: 210 },
        ],
      },
      {
        provider: 'Lalibela Water & Sewerage',
        serviceNumber: 'LWS-0042',
        meterNumber: null,
        bills: [
          { number: 'LWS-B-3001', month: 'Nov 2025', date: '2025-12-01', amountMinor: 12000 },
        ],
      },
    ],
  },
  {
    uid: 'ET1004',
    code: 'CUST-000104',
    fullName: 'Yonas Tadesse Wolde',
    phoneNumber: '+251 911 000 104',
    email: 'yonas.tadesse@example.et',
    shows: 'one large bill: 57,500 ETB, 1,000.00 USD on the card plus the fee',
    accounts: [
      {
        provider: 'Abay Power',
        serviceNumber: 'ABP-71234',
        meterNumber: 'EM-77002',
        bills: [
          { number: 'ABP-B-9201', month: 'Nov 2025', date: '2025-12-05', amountMinor: 5750000 },
        ],
      },
    ],
  },
] as const satisfies readonly DemoCustomer[];

/**
 * E-mails must differ, ignoring ASCII case: the column is UNIQUE, and the seed looks up the
 * password hash by e-mail. The third password holds Ethiopic letters, with codes far above 255, so
 * decodeCredentialBytes keeps its UTF-8 reading.
 */
export const demoUsers = [
  {
    email: 'demo@tavi.example',
    password: 'TaviDemo2025',
    confirmed: true,
    firstName: 'Liya',
    lastName: 'Demissie',
    phoneNumber: '+1 202 555 0143',
    country: 'United States',
    currency: 'US Dollar',
    shows: 'confirmed; two past transactions',
    transactions: [
      {
        merchantShortCode: 'AWW',
        serviceNumber: 'AWW-20431',
        transactionId: 'TXDEMO0001',
        amountMinor: 4000,
        daysAgo: 12,
      },
      {
        merchantShortCode: 'ABP',
        serviceNumber: 'ABP-55810',
        transactionId: 'TXDEMO0002',
        amountMinor: 1250,
        daysAgo: 3,
      },
    ],
  },
  {
    email: 'pending@tavi.example',
    password: 'TaviPending2025',
    confirmed: false,
    firstName: 'Kebede',
    lastName: 'Ayana',
    phoneNumber: '+44 20 7946 0321',
    country: 'United Kingdom',
    currency: 'British Pound',
    shows: 'registered but not confirmed: sign-in is refused until the outbox link is followed',
    transactions: [],
  },
  {
    email: 'selam@tavi.example',
    password: 'Selam-ሰላም-2025',
    confirmed: true,
    firstName: 'Selam',
    lastName: 'Worku',
    phoneNumber: '+46 8 123 456 78',
    country: 'Sweden',
    currency: 'Swedish Krona',
    shows: 'confirmed; a password beyond Latin-1, so its credentials travel as UTF-8',
    transactions: [],
  },
] as const satisfies readonly DemoUser[];

/**
 * Array order becomes the stored position, which is why Ethiopia can stand ahead of the
 * alphabetical rest. A name may occur once, as kind and name form the primary key.
 */
export const countries = [
  'Ethiopia',
  'Canada',
  'Germany',
  'Israel',
  'Kenya',
  'Saudi Arabia',
  'Sweden',
  'United Arab Emirates',
  'United Kingdom',
  'United States',
] as const;

/**
 * Names, not codes: "US Dollar" is a separate value from the "USD" of cardCurrency.
 */
export const currencies = [
  'US Dollar',
  'Euro',
  'British Pound',
  'Canadian Dollar',
  'Swedish Krona',
  'Saudi Riyal',
  'UAE Dirham',
  'Ethiopian Birr',
] as const;

/**
 * The spaces are part of the strings, so a comparison with bare digits has to remove them first.
 */
export const testCards = {
  approved: '4111 1111 1111 1111',
  declined: '4000 0000 0000 0002',
} as const;
