import { msg } from '../i18n/msg';
import { log } from '../lib/log';
import type { ConnectivityService } from './connectivity';
import { HttpFailure, OfflineFailure } from './failures';
import type {
  HeaderList,
  OutgoingRequest,
  RawReply,
  Send,
  TimeoutInterceptor,
} from './timeout-interceptor';

export interface CallOptions {
  method: 'GET' | 'POST';
  path: string;
  headers?: HeaderList;
  body?: unknown;
}

/** A full-response call's reply: the HTTP status with the parsed body. */
export interface FullReply {
  status: number;
  body: unknown;
}

export interface TransportOptions {
  baseUrl: string;
  connectivity: ConnectivityService;
  interceptor: TimeoutInterceptor;
  fetch?: typeof fetch;
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The one way the app talks to its server: offline test, time-out filter, status check. */
export class Transport {
  private readonly _send: Send;

  constructor(private readonly _options: TransportOptions) {
    const fetchReply = _options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._send = async (request, signal) => {
      let response: Response;
      try {
        response = await fetchReply(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          credentials: request.credentials,
          // Replies carry personal data, and a cached refusal (a 410 is kept for good) would
          // answer every later call: none goes into the browser's cache.
          cache: 'no-store',
          signal,
        });
      } catch (error) {
        log.debug('no reply from', request.url, error);
        throw new HttpFailure(
          0,
          undefined,
          msg('The server could not be reached. Please check your connection and try again.', {
            id: 'failure.unreachable',
          }),
        );
      }
      const body = parseBody(await response.text());
      return { status: response.status, statusText: response.statusText, body };
    };
  }

  /** Plain call: only the listed headers, no cookies; yields the parsed body. */
  async plain(options: CallOptions): Promise<unknown> {
    return (await this._request(options, 'omit')).body;
  }

  /** Full-response call: cookies sent and kept; yields the status with the body. */
  async full(options: CallOptions): Promise<FullReply> {
    const reply = await this._request(options, 'include');
    return { status: reply.status, body: reply.body };
  }

  private async _request(options: CallOptions, credentials: RequestCredentials): Promise<RawReply> {
    if (await this._options.connectivity.isOffline()) throw new OfflineFailure();
    const request: OutgoingRequest = {
      method: options.method,
      url: `${this._options.baseUrl}${options.path}`,
      headers: [...(options.headers ?? [])],
      credentials,
      ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
    };
    const reply = await this._options.interceptor.intercept(request, this._send);
    if (!isSuccessStatus(reply.status)) {
      const statusText = reply.statusText ? ` ${reply.statusText}` : '';
      throw new HttpFailure(
        reply.status,
        reply.body,
        `The server answered ${reply.status}${statusText} to ${options.path}.`,
      );
    }
    return reply;
  }
}
