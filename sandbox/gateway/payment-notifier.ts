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
/** Waits before the second, third and fourth attempt; a real gateway keeps trying for longer. */
const retryDelaysMs = [500, 2_000, 8_000];

/**
 * Tells the merchant's server, server to server, that a session was paid, whether or not the
 * payer's app ever comes back. Retries while the server is unreachable or failing.
 */
export class PaymentNotifier {
  private readonly stopped = new AbortController();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly target: NotificationTarget,
    private readonly log: LogSink,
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
    void this.deliver(JSON.stringify(notification), 0);
  }

  close(): void {
    this.stopped.abort();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private async deliver(body: string, attempt: number): Promise<void> {
    if (this.stopped.signal.aborted) return;
    let outcome: string;
    try {
      const response = await fetch(this.target.url(), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          [notificationSecretHeader]: this.target.secret,
        },
        body,
        signal: AbortSignal.any([this.stopped.signal, AbortSignal.timeout(attemptTimeoutMs)]),
      });
      await response.body?.cancel();
      if (response.status < 500) {
        this.log(`gateway payment notification answered ${response.status}`);
        return;
      }
      outcome = `answered ${response.status}`;
    } catch (error) {
      if (this.stopped.signal.aborted) return;
      outcome = `failed: ${error instanceof Error ? error.message : String(error)}`;
    }
    const delay = retryDelaysMs[attempt];
    if (delay === undefined) {
      this.log(`gateway payment notification ${outcome}; giving up`);
      return;
    }
    this.log(`gateway payment notification ${outcome}; trying again`);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.deliver(body, attempt + 1);
    }, delay);
    this.timers.add(timer);
  }
}
