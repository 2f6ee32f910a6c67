import { randomBytes, randomInt } from 'node:crypto';
import type { SandboxDatabase } from '../db/open';
import type { CardShown } from './test-cards';

export type SessionStatus = 'OPEN' | 'PAID' | 'EXPIRED';

export interface CheckoutSession {
  id: string;
  merchantId: string;
  orderId: string;
  amountMinor: number;
  currency: string;
  /** EXPIRED once its time is up, even if nobody has written so yet. */
  status: SessionStatus;
  version: string;
  resultIndicator: string | null;
  expiresAt: string;
  paidAt: string | null;
  /** The card that paid it, as far as the gateway tells: its scheme and last four digits. */
  card: CardShown | null;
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
  card_brand: string | null;
  card_last4: string | null;
  expires_at: string;
  paid_at: string | null;
}

export type PaymentMark =
  | { ok: true; session: CheckoutSession }
  | { ok: false; reason: 'unknown' | 'already-paid' | 'expired' };

/** A usual hosted-checkout session lasts a quarter of an hour. */
export const defaultSessionLifetimeMs = 15 * 60_000;

/** "SESSION0002" and 21 digits: 32 of the 31 to 35 ASCII characters a session id may have. */
function newSessionId(): string {
  let digits = '';
  for (let index = 0; index < 21; index += 1) digits += String(randomInt(10));
  return `SESSION0002${digits}`;
}

function fromRow(row: SessionRow, now: Date): CheckoutSession {
  const timedOut = row.status === 'OPEN' && Date.parse(row.expires_at) <= now.getTime();
  return {
    id: row.id,
    merchantId: row.merchant_id,
    orderId: row.order_id,
    amountMinor: row.amount_minor,
    currency: row.currency,
    status: timedOut ? 'EXPIRED' : row.status,
    version: row.version,
    resultIndicator: row.result_indicator,
    expiresAt: row.expires_at,
    paidAt: row.paid_at,
    card:
      row.card_brand !== null && row.card_last4 !== null
        ? { brand: row.card_brand, last4: row.card_last4 }
        : null,
  };
}

/** The gateway's record of checkout sessions; the API opens them and asks about them in-process. */
export class CheckoutSessions {
  /** The lifetime of sessions opened from now on; a test may change it until the next reset. */
  lifetimeMs: number;

  constructor(
    private readonly db: SandboxDatabase,
    readonly configuredLifetimeMs: number = defaultSessionLifetimeMs,
  ) {
    this.lifetimeMs = configuredLifetimeMs;
  }

  open(order: CheckoutOrder): CheckoutSession {
    const id = newSessionId();
    const version = randomBytes(5).toString('hex');
    const now = new Date();
    this.db
      .prepare(
        `INSERT INTO checkout_sessions (id, merchant_id, order_id, amount_minor, currency, status, version,
           created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, 'OPEN', ?, ?, ?)`,
      )
      .run(
        id,
        order.merchantId,
        order.orderId,
        order.amountMinor,
        order.currency,
        version,
        now.toISOString(),
        new Date(now.getTime() + this.lifetimeMs).toISOString(),
      );
    const session = this.find(id);
    if (!session) throw new Error('A checkout session vanished right after it was written.');
    return session;
  }

  find(id: string): CheckoutSession | undefined {
    const row = this.db.prepare('SELECT * FROM checkout_sessions WHERE id = ?').get(id) as
      | SessionRow
      | undefined;
    return row && fromRow(row, new Date());
  }

  findByOrder(merchantId: string, orderId: string): CheckoutSession | undefined {
    const row = this.db
      .prepare('SELECT * FROM checkout_sessions WHERE merchant_id = ? AND order_id = ?')
      .get(merchantId, orderId) as SessionRow | undefined;
    return row && fromRow(row, new Date());
  }

  /** Milliseconds the session may still be paid in; 0 when it cannot be paid any more. */
  remainingMs(session: CheckoutSession): number {
    if (session.status !== 'OPEN') return 0;
    return Math.max(0, Date.parse(session.expiresAt) - Date.now());
  }

  /** Pays a session at most once and never late: the guards in the UPDATE are what make it so. */
  markPaid(id: string, card: CardShown): PaymentMark {
    const resultIndicator = randomBytes(8).toString('hex');
    const now = new Date().toISOString();
    const changed = this.db
      .prepare(
        `UPDATE checkout_sessions SET status = 'PAID', result_indicator = ?, card_brand = ?,
           card_last4 = ?, paid_at = ?
         WHERE id = ? AND status = 'OPEN' AND expires_at > ?`,
      )
      .run(resultIndicator, card.brand, card.last4, now, id, now).changes;
    const session = this.find(id);
    if (!session) return { ok: false, reason: 'unknown' };
    if (changed === 0)
      return { ok: false, reason: session.status === 'PAID' ? 'already-paid' : 'expired' };
    return { ok: true, session };
  }

  /** Ends an open session before its time, so that it can no longer be paid. */
  expire(id: string): void {
    this.db
      .prepare("UPDATE checkout_sessions SET status = 'EXPIRED' WHERE id = ? AND status = 'OPEN'")
      .run(id);
  }
}
