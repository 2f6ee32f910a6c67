import { isRecord } from '../lib/guards';
import { log } from '../lib/log';
import {
  type ChangePasswordRequest,
  type RecentTransaction,
  RegistrationFailure,
  type RegistrationRecord,
  type RegistrationReply,
  type ResetPasswordRequest,
} from './account-records';
import { isSuccess, serverError } from './envelope';
import { ServerReportedFailure } from './failures';
import type { HeaderList } from './timeout-interceptor';
import type { FullReply, Transport } from './transport';
import type { UserData } from './user-data';

export const resetPasswordFallback = 'unable to reset password';
export const recentTransactionsFallback = 'unable to get recent transactions';

/** The lists of a lookups reply; a list the reply does not carry is absent. */
export interface Lookups {
  countryList?: string[];
  currencyList?: string[];
}

const securedHeaders = (authorization: string): HeaderList => [
  ['Authorization', authorization],
  ['Content-Type', 'application/json;charset=UTF-8'],
  ['Accept', 'application/json'],
];

function textList(value: unknown): string[] | undefined {
  return Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === 'string')
    : undefined;
}

function messageOf(body: Record<string, unknown>, fallback: string): string {
  const message = body.statusMessage;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** Only 200 and 201 carry an answer; another success status ends the call without one. */
function answered(reply: FullReply): boolean {
  return reply.status === 200 || reply.status === 201;
}

/**
 * The account calls as the server's interface defines them: paths, styles, headers and what
 * each reply means. No call is retried and none keeps state; `UserService` does that.
 */
export class AccountCalls {
  constructor(private readonly _transport: Transport) {}

  async register(record: RegistrationRecord): Promise<RegistrationReply> {
    const body = await this._transport.plain({
      method: 'POST',
      path: '/api/registration/start',
      headers: [['Content-Type', 'application/json']],
      body: record,
    });
    if (!isRecord(body)) throw new ServerReportedFailure(serverError());
    // The message may name the address: the code alone goes to the log.
    log.debug('registration reply', body.statusCode);
    if (isSuccess(body)) return body as RegistrationReply;
    throw new RegistrationFailure(body.statusCode, body.statusMessage);
  }

  /** The server's new record, or undefined on a success status without an answer. */
  async updateProfile(record: UserData, authorization: string): Promise<UserData | undefined> {
    const reply = await this._transport.full({
      method: 'POST',
      path: '/api/profile/secured/updateProfile',
      headers: securedHeaders(authorization),
      body: record,
    });
    if (!answered(reply)) return undefined;
    const body = reply.body;
    if (!isRecord(body)) throw new ServerReportedFailure(serverError());
    log.debug('profile update reply', body.statusCode);
    // No fallback of its own: the account normalisation gives "Server error" to an empty one.
    if (!isSuccess(body)) throw new ServerReportedFailure(messageOf(body, ''));
    return body as UserData;
  }

  async resetPassword(request: ResetPasswordRequest): Promise<void> {
    const body = await this._transport.plain({
      method: 'POST',
      path: '/api/customer/startResetForgottenPassword',
      headers: [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
      ],
      body: request,
    });
    if (body === undefined) return;
    const reply = isRecord(body) ? body : {};
    log.debug('password reset reply', reply.status, reply.statusCode);
    // This call alone answers in `status`; its refusals still carry the usual message.
    if (reply.status === 0) return;
    throw new ServerReportedFailure(messageOf(reply, resetPasswordFallback));
  }

  async changePassword(request: ChangePasswordRequest, authorization: string): Promise<void> {
    const reply = await this._transport.full({
      method: 'POST',
      path: '/api/profile/secured/changePassword',
      headers: securedHeaders(authorization),
      body: request,
    });
    if (!answered(reply)) return;
    const body = reply.body;
    if (!isRecord(body)) throw new ServerReportedFailure(serverError());
    log.debug('change password reply', body.statusCode);
    // An empty message stays empty: the screen has its own fallback.
    if (!isSuccess(body)) throw new ServerReportedFailure(messageOf(body, ''));
  }

  /** The lists, whatever the envelope says; nothing on a reply without a body. */
  async lookups(): Promise<Lookups | undefined> {
    const body = await this._transport.plain({
      method: 'GET',
      path: '/api/profile/getLookups',
      headers: [['Content-Type', 'application/json']],
    });
    if (!isRecord(body)) return undefined;
    const countryList = textList(body.countryList);
    const currencyList = textList(body.currencyList);
    log.debug('lookups reply', body.statusCode, countryList?.length, currencyList?.length);
    return { ...(countryList ? { countryList } : {}), ...(currencyList ? { currencyList } : {}) };
  }

  /**
   * The rows of the reply. A reply that brings no list yields nothing when it reports success,
   * and fails when it reports a refusal or has no body, so that a failure never looks like a
   * user without payments.
   */
  async recentTransactions(authorization: string): Promise<RecentTransaction[] | undefined> {
    const reply = await this._transport.full({
      method: 'GET',
      path: '/api/transactionHistory/secured/getRecent',
      headers: securedHeaders(authorization),
    });
    if (!answered(reply)) return undefined;
    const body = reply.body;
    if (!isRecord(body)) throw new ServerReportedFailure(serverError());
    const details = Array.isArray(body.details) ? body.details.filter(isRecord) : undefined;
    log.debug('recent transactions reply', body.statusCode, details?.length);
    if (details) return details;
    if (isSuccess(body)) return undefined;
    throw new ServerReportedFailure(messageOf(body, recentTransactionsFallback));
  }
}
