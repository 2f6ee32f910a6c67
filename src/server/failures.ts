import { msg } from '../i18n/msg';
import { displayText } from '../lib/display-text';

/** Every way a server call can fail; each carries a `message` a screen can show. */
export class ServerFailure extends Error {
  override name = 'ServerFailure';
}

export const offlineMessage = () =>
  msg('No internet connectivity detected. Please try again.', { id: 'failure.offline' });

/** The phone is offline; nothing was sent. */
export class OfflineFailure extends ServerFailure {
  override name = 'OfflineFailure';
  constructor() {
    super(offlineMessage());
  }
}

/** A status outside 200 to 299, or no reply at all (`status` 0). */
export class HttpFailure extends ServerFailure {
  override name = 'HttpFailure';
  constructor(
    readonly status: number,
    /** The reply body: parsed JSON, else its text, else nothing. */
    readonly error: unknown,
    message: string,
  ) {
    super(message);
  }
}

/** The reply did not arrive within the call's time-out; the request was abandoned. */
export class TimeoutFailure extends ServerFailure {
  override name = 'TimeoutFailure';
  constructor(readonly timeout: number) {
    super(msg('The server took too long to answer. Please try again.', { id: 'failure.timeout' }));
  }
}

/** The reply's envelope reports a failure. */
export class ServerReportedFailure extends ServerFailure {
  override name = 'ServerReportedFailure';
}

/** A failure turned into one readable message by a client's normalisation. */
export class NormalisedFailure extends ServerFailure {
  override name = 'NormalisedFailure';
}

/**
 * What to tell of a failure: its own message, often the server's text and shown as such, or the
 * caller's fallback when it has none.
 */
export function failureMessage(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? displayText(failure.message) : '';
  return message !== '' ? message : fallback;
}
