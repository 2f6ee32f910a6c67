import { msg } from '../i18n/msg';
import { isRecord } from '../lib/guards';
import { ServerReportedFailure } from './failures';

export interface ResponseEnvelope {
  statusCode?: number | string;
  statusMessage?: string;
}

/** What a failure with nothing readable of the server's own says. */
export const serverError = () => msg('Server error', { id: 'failure.serverError' });

/** Success is a `statusCode` of 0, sent as a number or as the text "0". */
export function isSuccess(body: unknown): boolean {
  return isRecord(body) && (body.statusCode === 0 || body.statusCode === '0');
}

/** The body when its envelope reports success; otherwise a server-reported failure. */
export function checkEnvelope<T extends object>(body: unknown, fallback: string): T {
  if (!isRecord(body)) throw new ServerReportedFailure(serverError());
  if (isSuccess(body)) return body as T;
  const message = body.statusMessage;
  throw new ServerReportedFailure(
    typeof message === 'string' && message !== '' ? message : fallback,
  );
}
