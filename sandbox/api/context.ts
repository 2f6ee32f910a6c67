import type { SandboxDatabase } from '../db/open';
import type { FaultBoard } from '../faults';
import type { CheckoutSessions } from '../gateway/checkout-sessions';
import type { LogSink } from '../request-log';
import type { AttemptGuard } from './attempt-limits';

export interface ApiContext {
  db: SandboxDatabase;
  sessions: CheckoutSessions;
  faults: FaultBoard;
  /** The limits on guessing: UIDs on the lookup, passwords on the calls with credentials. */
  attempts: AttemptGuard;
  /** Shared with the gateway, which sends it with every payment notification. */
  notificationSecret: string;
  log: LogSink;
  /** The API's own address, for links in mails; known once it listens. */
  origin(): string;
  /** Drops and reseeds the database. */
  rebuild(): Promise<void>;
}
