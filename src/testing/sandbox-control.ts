import type { Ledger } from '../../sandbox/api/bill-pay/ledger';
import type { Mail } from '../../sandbox/api/outbox/mailbox';
import type { TextMessage } from '../../sandbox/api/outbox/text-messages';
import type { ActiveFault, Fault } from '../../sandbox/faults';

/**
 * The sandbox's control routes, for every test layer: screen tests in the browser, journeys and
 * benches in Node. Only `fetch`, so that it runs in both.
 */
export class SandboxControl {
  constructor(readonly apiUrl: string) {}

  /** A freshly seeded sandbox: paid bills open again, faults gone, outbox empty. */
  async reset(): Promise<void> {
    await this.send('POST', '/__sandbox/reset', {});
  }

  /** Makes the sandbox answer one path with a fault until it is used up or cleared. */
  async fault(fault: Fault): Promise<void> {
    await this.send('POST', '/__sandbox/faults', fault);
  }

  /** Clears the faults of the given paths, or every fault. */
  async clearFaults(paths?: readonly string[]): Promise<void> {
    const queries = paths?.map((path) => `?path=${encodeURIComponent(path)}`) ?? [''];
    await Promise.all(queries.map((query) => this.send('DELETE', `/__sandbox/faults${query}`)));
  }

  /** The faults still set, with the uses left of the counted ones. */
  async faults(): Promise<ActiveFault[]> {
    return (await this.read<{ faults: ActiveFault[] }>('/__sandbox/faults')).faults;
  }

  /** The mails "sent", newest first. */
  async outbox(): Promise<Mail[]> {
    return (await this.read<{ mails: Mail[] }>('/__sandbox/outbox.json')).mails;
  }

  /** The SMS "sent", newest first. */
  async texts(): Promise<TextMessage[]> {
    return (await this.read<{ texts: TextMessage[] }>('/__sandbox/outbox.json')).texts;
  }

  /** What the gateway charged and what the API settled, per gateway session and per bill. */
  async payments(): Promise<Ledger> {
    return this.read<Ledger>('/__sandbox/payments');
  }

  /** Gateway sessions opened from now on, until the next reset, last this long. */
  async sessionLifetime(lifetimeMs: number): Promise<void> {
    await this.send('POST', '/__sandbox/session-lifetime', { lifetimeMs });
  }

  private async read<T>(path: string): Promise<T> {
    return (await this.send('GET', path)).json() as Promise<T>;
  }

  /** A refused control request is a broken test set-up, never a result: it throws. */
  private async send(method: string, path: string, body?: unknown): Promise<Response> {
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    const response = await fetch(`${this.apiUrl}${path}`, init);
    if (!response.ok) {
      throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    }
    return response;
  }
}
