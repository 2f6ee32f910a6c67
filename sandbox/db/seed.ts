/*
 * Turns the constants of demo-data into rows of a freshly created database. The work has two
 * stages: the passwords are hashed asynchronously, then seed writes everything in one synchronous
 * transaction, taking the hashes by e-mail. Within it parents go before children, because foreign
 * keys are enforced and the children need the row ids just generated.
 */
import type Database from 'better-sqlite3';
import {
  cardCurrency,
  countries,
  currencies,
  demoCustomers,
  demoProviders,
  demoUsers,
  feeRule,
} from '../demo-data';
import { hashPassword } from '../passwords';

/** Hashing is the slow part, so it happens before the one synchronous write. */
export async function hashDemoPasswords(): Promise<Map<string, string>> {
  // Promise.all keeps the order of demoUsers whichever hash finishes first, so the index below
  // pairs each user with the right hash.
  const hashes = await Promise.all(demoUsers.map((user) => hashPassword(user.password)));
  return new Map(demoUsers.map((user, index) => [user.email, hashes[index] ?? '']));
}

/**
 * Expects empty tables: the inserts are plain, so a second run would break the UNIQUE constraints.
 */
export function seed(db: Database.Database, passwordHashes: Map<string, string>, now: Date): void {
  const at = now.toISOString();
  // Only defines the transaction; write() at the end runs it. An exception inside rolls back all
  // the rows. The callback must stay synchronous, as better-sqlite3 does not support async
  // transaction functions.
  const write = db.transaction(() => {
    const provider = db.prepare(
      'INSERT INTO providers (name, short_code, processor_identifier, position) VALUES (?, ?, ?, ?)',
    );
    const providerIds = new Map<string, number | bigint>();
    demoProviders.forEach((p, position) => {
      providerIds.set(
        p.name,
        provider.run(p.name, p.shortCode, p.processorIdentifier, position).lastInsertRowid,
      );
    });

    // Goes before the fee rule, whose currency_code refers to this row.
    db.prepare(
      'INSERT INTO card_currencies (code, label, etb_per_unit, is_default) VALUES (?, ?, ?, 1)',
    ).run(cardCurrency.code, cardCurrency.label, cardCurrency.etbPerUnit);
    db.prepare(
      'INSERT INTO fee_rules (currency_code, basis_points, minimum_minor) VALUES (?, ?, ?)',
    ).run(cardCurrency.code, feeRule.basisPoints, feeRule.minimumMinor);

    const customer = db.prepare(
      'INSERT INTO customers (uid, code, full_name, phone_number, email) VALUES (?, ?, ?, ?, ?)',
    );
    const account = db.prepare(
      'INSERT INTO service_accounts (customer_id, provider_id, service_number, meter_number) VALUES (?, ?, ?, ?)',
    );
    const bill = db.prepare(
      'INSERT INTO bills (service_account_id, bill_number, bill_month, bill_date, amount_minor) VALUES (?, ?, ?, ?, ?)',
    );
    for (const c of demoCustomers) {
      const customerId = customer.run(
        c.uid,
        c.code,
        c.fullName,
        c.phoneNumber,
        c.email,
      ).lastInsertRowid;
      for (const a of c.accounts) {
        const accountId = account.run(
          customerId,
          providerIds.get(a.provider),
          a.serviceNumber,
          a.meterNumber,
        ).lastInsertRowid;
        // paid_by_payment_id is left out and so stays NULL: the bills start unpaid.
        for (const b of a.bills) bill.run(accountId, b.number, b.month, b.date, b.amountMinor);
      }
    }

    const user = db.prepare(
      `INSERT INTO users (email, password_hash, first_name, last_name, phone_number, country, currency, confirmed, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const transaction = db.prepare(
      `INSERT INTO transactions (user_id, merchant_short_code, customer_merchant_identifier, financial_transaction_id, amount_minor, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const u of demoUsers) {
      // confirmed becomes 1 or 0 because better-sqlite3 does not bind booleans.
      const userId = user.run(
        u.email,
        passwordHashes.get(u.email),
        u.firstName,
        u.lastName,
        u.phoneNumber,
        u.country,
        u.currency,
        u.confirmed ? 1 : 0,
        at,
      ).lastInsertRowid;
      for (const t of u.transactions) {
        // Counts back in days of 24 hours: daysAgo 3 is 259,200,000 ms before the seeding.
        const when = new Date(now.getTime() - t.daysAgo * 86_400_000).toISOString();
        transaction.run(
          userId,
          t.merchantShortCode,
          t.serviceNumber,
          t.transactionId,
          t.amountMinor,
          when,
        );
      }
    }

    const lookup = db.prepare('INSERT INTO lookup_values (kind, name, position) VALUES (?, ?, ?)');
    // Positions start at 0 for each kind and keep the order of the array.
    countries.forEach((name, position) => {
      lookup.run('country', name, position);
    });
    currencies.forEach((name, position) => {
      lookup.run('currency', name, position);
    });
  });
  write();
}
