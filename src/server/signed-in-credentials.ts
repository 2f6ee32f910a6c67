import { msg } from '../i18n/msg';
import { basicCredentials } from './basic-credentials';
import { NormalisedFailure } from './failures';
import type { UserData } from './user-data';

export const signInUnreadableMessage = () =>
  msg('Your sign-in could not be read. Please sign in again.', { id: 'failure.signInUnreadable' });

export interface SignInPair {
  username: string;
  password: string;
}

/**
 * The signed-in user's name and password. A record without them fails before anything is
 * sent, rather than sending "undefined" as credentials.
 */
export function signInPair(user: UserData): SignInPair {
  const { username, password } = user;
  if (typeof username !== 'string' || username === '' || typeof password !== 'string') {
    throw new NormalisedFailure(signInUnreadableMessage());
  }
  return { username, password };
}

/** The "Authorization" value for the signed-in user's record. */
export function signedInCredentials(user: UserData): string {
  const { username, password } = signInPair(user);
  return basicCredentials(username, password);
}
