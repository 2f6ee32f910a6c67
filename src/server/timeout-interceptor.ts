/*
 * Puts a time limit on a request by racing the given send function against a timer. The limit
 * comes from the request's own header, which is taken out before sending, or else from the
 * default.
 */
import { TimeoutFailure } from './failures';

export type HeaderList = [name: string, value: string][];

export interface OutgoingRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: HeaderList;
  body?: string;
  credentials: RequestCredentials;
}

export interface RawReply {
  status: number;
  statusText: string;
  /** Parsed JSON, else the text, else nothing. */
  body: unknown;
}

export type Send = (request: OutgoingRequest, signal: AbortSignal) => Promise<RawReply>;

export const timeoutHeader = 'timeout';
const longestTimer = 2_147_483_647;

/** The one request filter: applies the call's `timeout` header and never sends it on. */
export class TimeoutInterceptor {
  constructor(readonly defaultTimeout: number) {}

  /**
   * The text '40000' gives 40000, while '0', '-5' and 'abc' give the default. Larger values are
   * capped because setTimeout fires almost at once when its delay overflows 32 bits.
   */
  timeoutOf(headers: HeaderList): number {
    const value = headers.find(([name]) => name.toLowerCase() === timeoutHeader)?.[1];
    const milliseconds = value === undefined || value.trim() === '' ? Number.NaN : Number(value);
    if (!Number.isFinite(milliseconds) || milliseconds <= 0) return this.defaultTimeout;
    return Math.min(milliseconds, longestTimer);
  }

  intercept(request: OutgoingRequest, next: Send): Promise<RawReply> {
    const timeout = this.timeoutOf(request.headers);
    const headers = request.headers.filter(([name]) => name.toLowerCase() !== timeoutHeader);
    const controller = new AbortController();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Aborting makes the send fail too, but its handlers run later, so the TimeoutFailure
        // settles the promise first.
        controller.abort();
        reject(new TimeoutFailure(timeout));
      }, timeout);
      next({ ...request, headers }, controller.signal).then(
        (reply) => {
          clearTimeout(timer);
          resolve(reply);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
