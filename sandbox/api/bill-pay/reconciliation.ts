import type { SandboxDatabase } from '../../db/open';
import type { CheckoutSessions } from '../../gateway/checkout-sessions';
import type { LogSink } from '../../request-log';
import { isRefusal } from '../envelope';
import { type GatewayAccess, retrieveOrder } from './gateway-orders';
import { type PaymentRow, paymentBySession, releaseHolds } from './payment-store';
import { settlePaidPayment } from './settle-paid';

export const defaultReconcileEveryMs = 60_000;

/** Pending payments whose checkout still holds bills: paid at the gateway, or not yet known. */
function unsettled(db: SandboxDatabase): PaymentRow[] {
  return db
    .prepare(
      `SELECT * FROM payments WHERE status = 'PENDING'
         AND id IN (SELECT payment_id FROM payment_lines WHERE held = 1) ORDER BY id`,
    )
    .all() as PaymentRow[];
}

/**
 * Beside the gateway's notices, the server asks the gateway itself what became of each pending
 * order, so that a charge is settled even when every notice and the payer's app are lost. A paid
 * order is settled through the same one transaction as the continue call and the notice; an
 * order that can no longer be paid frees its bills.
 */
export class Reconciliation {
  private readonly stopped = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly db: SandboxDatabase,
    private readonly sessions: CheckoutSessions,
    private readonly gateway: GatewayAccess,
    private readonly log: LogSink,
    private readonly everyMs: number = defaultReconcileEveryMs,
  ) {}

  start(): void {
    this.next(0);
  }

  close(): void {
    this.stopped.abort();
    clearTimeout(this.timer);
  }

  /** One sweep; answers how many payments it settled. */
  async sweep(): Promise<number> {
    let settled = 0;
    for (const payment of unsettled(this.db)) {
      const order = await retrieveOrder(
        this.gateway,
        payment.reference_number,
        this.stopped.signal,
      );
      if (this.stopped.signal.aborted) break;
      // Read again after the call: a continue, a notice or a reset may have come meanwhile.
      const fresh = paymentBySession(this.db, payment.checkout_session_id);
      if (fresh?.id !== payment.id || fresh.status !== 'PENDING') continue;
      if (order?.status === 'EXPIRED') releaseHolds(this.db, fresh.id);
      if (order?.status !== 'PAID' || order.session.id !== fresh.checkout_session_id) continue;
      const reply = settlePaidPayment(this.db, this.sessions, fresh, null);
      if (isRefusal(reply))
        this.log(`reconciliation could not settle an order: ${reply.statusMessage}`);
      else settled += 1;
    }
    if (settled > 0) this.log(`reconciliation settled ${settled} paid order(s)`);
    return settled;
  }

  private next(delayMs: number): void {
    if (this.stopped.signal.aborted) return;
    this.timer = setTimeout(() => {
      void this.sweep()
        .catch((error: unknown) => {
          this.log(
            `reconciliation failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        })
        .finally(() => this.next(this.everyMs));
    }, delayMs);
    this.timer.unref();
  }
}
