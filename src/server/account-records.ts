import type { ResponseEnvelope } from './envelope';
import { ServerReportedFailure } from './failures';

/** What the registration screen sends, every member as the screen holds it. */
export interface RegistrationRecord {
  username: string;
  password: string;
  confirmPassword: string;
  firstName: string;
  middleName: string;
  lastName: string;
  email: string;
  phoneNumber: string;
  gender: string;
  dateOfBirth: string;
  country: string;
  currency: string;
  state: string;
}

export function emptyRegistration(): RegistrationRecord {
  return {
    username: '',
    password: '',
    confirmPassword: '',
    firstName: '',
    middleName: '',
    lastName: '',
    email: '',
    phoneNumber: '',
    gender: '',
    dateOfBirth: '',
    country: '',
    currency: '',
    state: '',
  };
}

export interface ResetPasswordRequest {
  email: string;
}

export interface ChangePasswordRequest {
  oldPassword: string;
  newPassword: string;
  confirmNewPassword: string;
}

/** One row of the recent-transactions reply, kept as the server sent it. */
export interface RecentTransaction {
  merchant_short_code?: unknown;
  customer_merchant_identifier?: unknown;
  financial_transaction_id?: unknown;
  amount?: unknown;
  [field: string]: unknown;
}

export type RegistrationReply = ResponseEnvelope & Record<string, unknown>;

/** What a refused registration carries for the screen: the reply's status and message. */
export interface RegistrationErrors {
  status?: unknown;
  message?: unknown;
  password?: unknown;
  email?: unknown;
  [field: string]: unknown;
}

/** The server refused the registration; `_body.errors` tells why. */
export class RegistrationFailure extends ServerReportedFailure {
  override name = 'RegistrationFailure';
  readonly _body: { errors: RegistrationErrors };

  constructor(status: unknown, statusMessage: unknown) {
    super(typeof statusMessage === 'string' ? statusMessage : '');
    this._body = { errors: { status, message: statusMessage } };
  }
}
