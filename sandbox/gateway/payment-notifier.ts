import type { SandboxDatabase } from '../db/open';
import { fromMinor } from '../money';
import type { LogSink } from '../request-log';
import type { CheckoutSession } from './checkout-sessions';

/** The header that carries the secret the merchant's server shares with the gateway. */
export const notificationSecretHeader = 'X-Notification-Secret';

export interface NotificationTarget {
  /** The merchant server's notification address; known once the API listens. */
  url(): string;
  secret: string;
}

/** What the gateway tells the merchant's server about a paid session. */
export interface PaymentNotification {
  result: 'SUCCESS';
  session: { id: string; version: string };
  order: { id: string; amount: number; currency: string };
  resultIndicator: string | null;
}

const attemptTimeoutMs = 10_000;
const hour = 3_600_000;

/** Pauses after each failed attempt: quick at first, then hourly, for a little over a day. */
export const defaultRetryDelaysMs: readonly number[] = [
  500,
  2_000,
  8_000,
  30_000,
  60_000,
  120_000,
  300_000,
  600_000,
  1_800_000,
  ...Array<number>(24).fill(hour),
];

/** A reset of the sandbox may reuse a notice's id while an attempt of the old one is on its way. */
const sameNotice = 'WHERE id = ? AND checkout_session_id = ?';

interface NoticeRow {
  id: number;
  checkout_session_id: string;
  body: string;
  attempts: number;
}

/**
 * Tells the merchant's server, server to server, that a session was paid, whether or not the
 * payer's app ever comes back. Each notice waits in the database until the server has answered
 * it, so that a restart of either side resumes the retries instead of forgetting them.
 */
export class PaymentNotifier {
  private readonly stopped = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly sending = new Set<number>();

  constructor(
    private readonly db: SandboxDatabase,
    private readonly target: NotificationTarget,
    private readonly log: LogSink,
    private readonly retryDelaysMs: readonly number[] = defaultRetryDelaysMs,
  ) {}

  paid(session: CheckoutSession): void {
    const notification: PaymentNotification = {
      result: 'SUCCESS',
      session: { id: session.id, version: session.version },
      order: {
        id: session.orderId,
        amount: fromMinor(session.amountMinor),
        currency: session.currency,
      },
      resultIndicator: session.resultIndicator,
    };
    this.db
      .prepare(
        `INSERT INTO gateway_notices (checkout_session_id, body, attempts, next_attempt_at)
         VALUES (?, ?, 0, ?) ON CONFLICT (checkout_session_id) DO NOTHING`,
      )
      .run(session.id, JSON.stringify(notification), new Date().toISOString());
    this.schedule();
  }

  /** Takes up the notices left undelivered by an earlier run. */
  start(): void {
    this.schedule();
  }

  close(): void {
    this.stopped.abort();
    clearTimeout(this.timer);
  }

  /** One timer, for the next notice that is due. */
  private schedule(): void {
    if (this.stopped.signal.aborted) return;
    clearTimeout(this.timer);
    const next = this.db
      .prepare(
        `SELECT min(next_attempt_at) AS at FROM gateway_notices
         WHERE delivered_at IS NULL AND given_up_at IS NULL
           AND id NOT IN (SELECT value FROM json_each(?))`,
      )
      .get(JSON.stringify([...this.sending])) as { at: string | null } | undefined;
    if (!next?.at) return;
    this.timer = setTimeout(() => this.sendDue(), Math.max(0, Date.parse(next.at) - Date.now()));
    this.timer.unref();
  }

  private sendDue(): void {
    const due = this.db
      .prepare(
        `SELECT id, checkout_session_id, body, attempts FROM gateway_notices
         WHERE delivered_at IS NULL AND given_up_at IS NULL AND next_attempt_at <= ?`,
      )
      .all(new Date().toISOString()) as NoticeRow[];
    for (const notice of due.filter((row) => !this.sending.has(row.id))) {
      this.sending.add(notice.id);
      void this.deliver(notice).finally(() => {
        this.sending.delete(notice.id);
        this.schedule();
      });
    }
    this.schedule();
  }

  private async deliver(notice: NoticeRow): Promise<void> {
    let outcome: string;
    try {
      const response = await fetch(this.target.url(), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          [notificationSecretHeader]: this.target.secret,
        },
        body: notice.body,
        signal: AbortSignal.any([this.stopped.signal, AbortSignal.timeout(attemptTimeoutMs)]),
      });
      await response.body?.cancel();
      if (response.status < 500) {
        this.db
          .prepare(`UPDATE gateway_notices SET delivered_at = ?, attempts = ? ${sameNotice}`)
          .run(
            new Date().toISOString(),
            notice.attempts + 1,
            notice.id,
            notice.checkout_session_id,
          );
        this.log(`gateway payment notification answered ${response.status}`);
        return;
      }
      outcome = `answered ${response.status}`;
    } catch (error) {
      if (this.stopped.signal.aborted) return;
      outcome = `failed: ${error instanceof Error ? error.message : String(error)}`;
    }
    const delay = this.retryDelaysMs[notice.attempts];
    const now = Date.now();
    if (delay === undefined) {
      this.db
        .prepare(
          `UPDATE gateway_notices SET attempts = attempts + 1, given_up_at = ? ${sameNotice}`,
        )
        .run(new Date(now).toISOString(), notice.id, notice.checkout_session_id);
      this.log(`gateway payment notification ${outcome}; giving up`);
      return;
    }
    this.db
      .prepare(
        `UPDATE gateway_notices SET attempts = attempts + 1, next_attempt_at = ? ${sameNotice}`,
      )
      .run(new Date(now + delay).toISOString(), notice.id, notice.checkout_session_id);
    this.log(`gateway payment notification ${outcome}; trying again in ${delay} ms`);
  }
}
