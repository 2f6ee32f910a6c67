import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { AttemptGuard, type AttemptLimits, defaultAttemptLimits } from './api/attempt-limits';
import { paymentNotificationPath } from './api/bill-pay/payment-notification';
import { defaultReconcileEveryMs, Reconciliation } from './api/bill-pay/reconciliation';
import type { ApiContext } from './api/context';
import { buildApi } from './api/server';
import { openDatabase, rebuildDatabase } from './db/open';
import { FaultBoard } from './faults';
import { CheckoutSessions, defaultSessionLifetimeMs } from './gateway/checkout-sessions';
import { defaultRetryDelaysMs, PaymentNotifier } from './gateway/payment-notifier';
import { buildGateway } from './gateway/server';
import type { LogSink } from './request-log';

/** Loopback only: the sandbox serves this machine, never the network. */
export const sandboxHost = '127.0.0.1';

export const defaultAppOrigins = ['http://127.0.0.1:8000', 'http://localhost:8000'] as const;

export interface SandboxOptions {
  /** A file path, or ':memory:' (the default). */
  dbPath?: string;
  /** 0 (the default) picks a free port. */
  apiPort?: number;
  gatewayPort?: number;
  appOrigins?: readonly string[];
  /** Drop and reseed a file database that already exists. */
  reset?: boolean;
  /** One line a request; never credentials or bodies. Silent by default. */
  log?: LogSink;
  /** How long a checkout session may be paid in; 15 minutes by default. */
  sessionLifetimeMs?: number;
  /** Raises or lowers the limits on lookups and wrong credentials; they are always on. */
  attemptLimits?: Partial<AttemptLimits>;
  /** The gateway's pauses between attempts of a payment notice; a little over a day by default. */
  noticeRetryDelaysMs?: readonly number[];
  /** How often the server asks the gateway about its pending orders; every minute by default. */
  reconcileEveryMs?: number;
}

export interface RunningSandbox {
  apiUrl: string;
  gatewayUrl: string;
  checkoutScriptUrl: string;
  outboxUrl: string;
  /** How long checkout sessions opened by default last. */
  sessionLifetimeMs: number;
  close(): Promise<void>;
}

async function listen(app: FastifyInstance, port: number): Promise<string> {
  await app.listen({ host: sandboxHost, port });
  const address = app.server.address() as AddressInfo;
  return `http://${sandboxHost}:${address.port}`;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const log = options.log ?? (() => {});
  const appOrigins = options.appOrigins ?? defaultAppOrigins;
  const lifetimeMs = options.sessionLifetimeMs ?? defaultSessionLifetimeMs;
  if (!Number.isInteger(lifetimeMs) || lifetimeMs < 1) {
    throw new Error(`sessionLifetimeMs must be a whole number of milliseconds, got ${lifetimeMs}.`);
  }
  const db = await openDatabase(options.dbPath ?? ':memory:', { reset: options.reset ?? false });
  const sessions = new CheckoutSessions(db, lifetimeMs);
  // A fresh secret each start: only this run's gateway can vouch for a payment.
  const notificationSecret = randomBytes(24).toString('base64url');
  const merchantApiPassword = randomBytes(24).toString('base64url');
  let apiUrl = '';
  let gatewayUrl = '';
  const notifier = new PaymentNotifier(
    db,
    { url: () => `${apiUrl}${paymentNotificationPath}`, secret: notificationSecret },
    log,
    options.noticeRetryDelaysMs ?? defaultRetryDelaysMs,
  );
  const reconciliation = new Reconciliation(
    db,
    sessions,
    { url: () => gatewayUrl, apiPassword: merchantApiPassword },
    log,
    options.reconcileEveryMs ?? defaultReconcileEveryMs,
  );
  const started: FastifyInstance[] = [];
  const stop = async () => {
    notifier.close();
    reconciliation.close();
    await Promise.allSettled(started.map((app) => app.close()));
    db.close();
  };
  try {
    const gateway = await buildGateway({
      sessions,
      notifier,
      appOrigins,
      merchantApiPassword,
      log,
    });
    started.push(gateway);
    gatewayUrl = await listen(gateway, options.gatewayPort ?? 0);

    const context: ApiContext = {
      db,
      sessions,
      faults: new FaultBoard(),
      attempts: new AttemptGuard({ ...defaultAttemptLimits, ...options.attemptLimits }),
      notificationSecret,
      log,
      origin: () => apiUrl,
      rebuild: () => rebuildDatabase(db),
    };
    const api = await buildApi(context, { appOrigins });
    started.push(api);
    apiUrl = await listen(api, options.apiPort ?? 0);
    notifier.start();
    reconciliation.start();

    return {
      apiUrl,
      gatewayUrl,
      checkoutScriptUrl: `${gatewayUrl}/checkout/version/43/checkout.js`,
      outboxUrl: `${apiUrl}/__sandbox/outbox`,
      sessionLifetimeMs: lifetimeMs,
      close: stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
