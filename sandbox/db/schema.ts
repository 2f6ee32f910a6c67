/*
 * Defines the SQLite tables of the sandbox and decides whether an existing database file still
 * matches them. Opening a database asks hasCurrentSchema first; when the answer is no, the rebuild
 * calls dropSchema, then createSchema, then the seed. The link between these steps is the
 * schema_version row in sandbox_meta, which createSchema writes and hasCurrentSchema compares.
 * There are no migrations: a version mismatch leads to dropping the tables and their data.
 */
import type Database from 'better-sqlite3';

/**
 * Change this whenever the SQL below changes. A file holding the same value is opened as it is, so
 * without a new value an existing database would keep its old tables. It is a string because
 * sandbox_meta.value is TEXT and the comparison is strict.
 */
export const schemaVersion = '4';

// Dropped in this order on a reset; creation order does not matter to SQLite's foreign keys.
const tables = [
  'gateway_notices',
  'gateway_notifications',
  'transactions',
  'payment_lines',
  'bills',
  'payments',
  'checkout_sessions',
  'bill_lookups',
  'service_accounts',
  'customers',
  'providers',
  'fee_rules',
  'card_currencies',
  'outbox',
  'text_messages',
  'account_tokens',
  'users',
  'lookup_values',
  'sandbox_meta',
] as const;

/**
 * The statements have no IF NOT EXISTS, so they need a database from which these tables are gone.
 * Columns ending in _minor hold whole minor units. The partial unique index counts only rows with
 * held = 1: a bill may appear in several payments, say two lines with held = 0 and one with held =
 * 1, but a second held line for it is rejected. NOCASE makes ET1001 and et1001 the same customer
 * uid. gateway_notices takes one row a checkout session, while gateway_notifications accepts
 * repeats. A new table must also be added to the drop list above.
 */
const schema = `
CREATE TABLE sandbox_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE providers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  short_code TEXT NOT NULL UNIQUE,
  processor_identifier TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE COLLATE NOCASE,
  code TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  phone_number TEXT,
  email TEXT
);

CREATE TABLE service_accounts (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  provider_id INTEGER NOT NULL REFERENCES providers(id),
  service_number TEXT NOT NULL COLLATE NOCASE,
  meter_number TEXT,
  UNIQUE (provider_id, service_number)
);

CREATE TABLE card_currencies (
  code TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  etb_per_unit REAL NOT NULL CHECK (etb_per_unit > 0),
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1))
);

CREATE TABLE fee_rules (
  currency_code TEXT PRIMARY KEY REFERENCES card_currencies(code),
  basis_points INTEGER NOT NULL CHECK (basis_points >= 0),
  minimum_minor INTEGER NOT NULL CHECK (minimum_minor >= 0)
);

CREATE TABLE bill_lookups (
  reference TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  created_at TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  middle_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  date_of_birth TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  confirmed INTEGER NOT NULL DEFAULT 0 CHECK (confirmed IN (0, 1)),
  created_at TEXT NOT NULL
);

CREATE TABLE account_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('confirm', 'reset')),
  created_at TEXT NOT NULL,
  used_at TEXT
);

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link_label TEXT,
  link TEXT,
  sent_at TEXT NOT NULL
);

CREATE TABLE text_messages (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  body TEXT NOT NULL,
  sent_at TEXT NOT NULL
);

CREATE TABLE lookup_values (
  kind TEXT NOT NULL CHECK (kind IN ('country', 'currency')),
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (kind, name)
);

CREATE TABLE checkout_sessions (
  id TEXT PRIMARY KEY,
  merchant_id TEXT NOT NULL,
  order_id TEXT NOT NULL UNIQUE,
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  currency TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('OPEN', 'PAID', 'EXPIRED')),
  version TEXT NOT NULL,
  result_indicator TEXT,
  card_brand TEXT,
  card_last4 TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  paid_at TEXT
);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  pending_batch_process_id INTEGER NOT NULL UNIQUE,
  identifier TEXT NOT NULL UNIQUE,
  reference_number TEXT NOT NULL UNIQUE,
  checkout_session_id TEXT NOT NULL UNIQUE REFERENCES checkout_sessions(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  user_id INTEGER REFERENCES users(id),
  currency_code TEXT NOT NULL REFERENCES card_currencies(code),
  currency_label TEXT NOT NULL,
  exchange_rate REAL NOT NULL,
  foreign_total_minor INTEGER NOT NULL,
  fee_minor INTEGER NOT NULL,
  card_total_minor INTEGER NOT NULL,
  customer_phone_number TEXT,
  email TEXT,
  service_provider_identification_number TEXT,
  notice_language TEXT NOT NULL DEFAULT 'en' CHECK (notice_language IN ('en', 'am')),
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'SETTLED')),
  receipt_number TEXT UNIQUE,
  receipt TEXT,
  created_at TEXT NOT NULL,
  settled_at TEXT
);

CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  service_account_id INTEGER NOT NULL REFERENCES service_accounts(id),
  bill_number TEXT NOT NULL UNIQUE,
  bill_month TEXT NOT NULL,
  bill_date TEXT NOT NULL,
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  paid_by_payment_id INTEGER REFERENCES payments(id)
);

CREATE TABLE payment_lines (
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  bill_id INTEGER NOT NULL REFERENCES bills(id),
  position INTEGER NOT NULL,
  amount_minor INTEGER NOT NULL,
  exchanged_minor INTEGER NOT NULL,
  fee_minor INTEGER NOT NULL,
  transaction_short_code TEXT UNIQUE,
  -- 1 while the line's checkout may still be paid: at most one such checkout a bill.
  held INTEGER NOT NULL DEFAULT 1 CHECK (held IN (0, 1)),
  PRIMARY KEY (payment_id, bill_id)
);

CREATE UNIQUE INDEX one_payable_checkout_per_bill ON payment_lines (bill_id) WHERE held = 1;

CREATE TABLE transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  payment_id INTEGER REFERENCES payments(id),
  merchant_short_code TEXT NOT NULL,
  customer_merchant_identifier TEXT NOT NULL,
  financial_transaction_id TEXT NOT NULL UNIQUE,
  amount_minor INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- The gateway's own queue of payment notices, kept until the merchant's server has answered.
CREATE TABLE gateway_notices (
  id INTEGER PRIMARY KEY,
  checkout_session_id TEXT NOT NULL UNIQUE,
  body TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  delivered_at TEXT,
  given_up_at TEXT
);

CREATE TABLE gateway_notifications (
  id INTEGER PRIMARY KEY,
  checkout_session_id TEXT NOT NULL,
  outcome TEXT NOT NULL,
  received_at TEXT NOT NULL
);
`;

/**
 * Works on a brand-new file as well as on an outdated one. Tables that are not in the list stay
 * behind, and createSchema would then fail on one whose name it creates again.
 */
export function dropSchema(db: Database.Database): void {
  db.pragma('foreign_keys = OFF');
  try {
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the constant list alone. IF EXISTS covers a new file, which has none of them.
    for (const table of tables) db.exec(`DROP TABLE IF EXISTS "${table}"`);
  } finally {
    // Runs even when a drop throws, because the setting belongs to the connection and the caller
    // goes on using it. Without it the seed would write with its references unchecked.
    db.pragma('foreign_keys = ON');
  }
}

/**
 * exec runs the whole script, whereas prepare takes a single statement. The version row comes
 * last: if the script fails halfway, sandbox_meta has no version, hasCurrentSchema answers false
 * and the next opening rebuilds.
 */
export function createSchema(db: Database.Database): void {
  db.exec(schema);
  db.prepare('INSERT INTO sandbox_meta (key, value) VALUES (?, ?)').run(
    'schema_version',
    schemaVersion,
  );
}

/**
 * True only when the stored version equals schemaVersion exactly; a file marked '3' is outdated
 * for '4', and so would be one marked '5'.
 */
export function hasCurrentSchema(db: Database.Database): boolean {
  // Looks the table up in SQLite's own catalogue first, since preparing a SELECT on a missing
  // sandbox_meta would throw instead of answering false.
  const meta = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get('sandbox_meta');
  if (meta === undefined) return false;
  const row = db.prepare('SELECT value FROM sandbox_meta WHERE key = ?').get('schema_version') as
    | { value: string }
    | undefined;
  // A sandbox_meta without the version row gives undefined here, which also counts as outdated.
  return row?.value === schemaVersion;
}
