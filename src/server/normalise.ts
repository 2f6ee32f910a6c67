import { isRecord } from '../lib/guards';
import { log, redact } from '../lib/log';
import { serverError } from './envelope';
import { HttpFailure, NormalisedFailure, OfflineFailure } from './failures';

function messageOf(atHand: unknown): string {
  if (typeof atHand === 'string') return atHand === '' ? serverError() : atHand;
  if (atHand === undefined || atHand === null) return serverError();
  return JSON.stringify(atHand) ?? serverError();
}

/** Account calls: passes on the HTTP client's own description of an HTTP failure. */
export function normaliseAccountFailure(failure: unknown): Error {
  if (failure instanceof OfflineFailure) return failure;
  log.debug('account call failed', failure);
  let atHand: unknown = failure;
  if (failure instanceof HttpFailure) atHand = failure.message;
  if (atHand instanceof Error) atHand = atHand.message;
  return new NormalisedFailure(messageOf(atHand));
}

/**
 * Bill-payment calls: passes on the `error` member of the server's error body. A call that got
 * no reply at all keeps the transport's words, which tell the payer to check the connection.
 */
export function normaliseBillPayFailure(failure: unknown): Error {
  if (failure instanceof OfflineFailure) return failure;
  let atHand: unknown = failure;
  if (failure instanceof HttpFailure) atHand = failure.status === 0 ? failure : failure.error;
  if (atHand instanceof Error) atHand = atHand.message;
  else atHand = isRecord(atHand) ? atHand.error : undefined;
  log.error(`error${JSON.stringify(redact(atHand)) ?? ''}`);
  return new NormalisedFailure(messageOf(atHand));
}
