import { isRecord } from '../lib/guards';

/** The signed-in user's record: the server's sign-in reply plus the typed e-mail and password. */
export interface UserData {
  username?: string;
  password?: string;
  firstName?: string;
  lastName?: string;
  phoneNumber?: string;
  country?: string;
  currency?: string;
  statusCode?: number | string;
  statusMessage?: string;
  [field: string]: unknown;
}

export function hasUsername(value: unknown): value is UserData & { username: string } {
  return isRecord(value) && typeof value.username === 'string' && value.username !== '';
}
