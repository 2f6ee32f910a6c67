import { randomBytes } from 'node:crypto';
import type { SandboxDatabase } from '../db/open';

export type SessionStatus = 'OPEN' | 'PAID';

export interface CheckoutSession {
  id: string;
  merchantId: string;
  orderId: string;
  amountMinor: number;
  currency: string;
  status: SessionStatus;
  version: string;
  resultIndicator: string | null;
  paidAt: string | null;
}

export interface CheckoutOrder {
  merchantId: string;
  orderId: string;
  amountMinor: number;
  currency: string;
}

interface SessionRow {
  id: string;
  merchant_id: string;
  order_id: string;
  amount_minor: number;
  currency: string;
  status: SessionStatus;
  version: string;
  result_indicator: string | null;
  paid_at: string | null;
}

export type PaymentMark =
  { ok: true; session: CheckoutSession } | { ok: false; reason: 'unknown' | 'already-paid' };

const sessionIdForm = /^SESSION[0-9A-F]{32}$/;

export function looksLikeSessionId(id: string): boolean {
  return sessionIdForm.test(id);
}

function fromRow(row: SessionRow): CheckoutSession {
  return {
    id: row.id,
    merchantId: row.merchant_id,
    orderId: row.order_id,
    amountMinor: row.amount_minor,
    currency: row.currency,
    status: row.status,
    version: row.version,
    resultIndicator: row.result_indicator,
    paidAt: row.paid_at,
  };
}

/** The gateway's record of checkout sessions; the API opens them and asks about them in-process. */
export class CheckoutSessions {
  constructor(private readonly db: SandboxDatabase) {}

  open(order: CheckoutOrder): CheckoutSession {
    const id = `SESSION${randomBytes(16).toString('hex').toUpperCase()}`;
    const version = randomBytes(5).toString('hex');
    this.db
      .prepare(
        `INSERT INTO checkout_sessions (id, merchant_id, order_id, amount_minor, currency, status, version, created_at)
         VALUES (?, ?, ?, ?, ?, 'OPEN', ?, ?)`,
      )
      .run(
        id,
        order.merchantId,
        order.orderId,
        order.amountMinor,
        order.currency,
        version,
        new Date().toISOString(),
      );
    const session = this.find(id);
    if (!session) throw new Error('A checkout session vanished right after it was written.');
    return session;
  }

  find(id: string): CheckoutSession | undefined {
    const row = this.db.prepare('SELECT * FROM checkout_sessions WHERE id = ?').get(id) as
      | SessionRow
      | undefined;
    return row && fromRow(row);
  }

  /** Pays a session at most once: the status guard in the UPDATE is what makes it so. */
  markPaid(id: string, cardLast4: string): PaymentMark {
    const resultIndicator = randomBytes(8).toString('hex');
    const changed = this.db
      .prepare(
        `UPDATE checkout_sessions SET status = 'PAID', result_indicator = ?, card_last4 = ?, paid_at = ?
         WHERE id = ? AND status = 'OPEN'`,
      )
      .run(resultIndicator, cardLast4, new Date().toISOString(), id).changes;
    const session = this.find(id);
    if (!session) return { ok: false, reason: 'unknown' };
    if (changed === 0) return { ok: false, reason: 'already-paid' };
    return { ok: true, session };
  }
}
