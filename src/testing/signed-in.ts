import type { CredentialStore } from '../platform/credential-store';
import { webStorageKey } from '../platform/web-storage-key';
import { basicCredentials } from '../server/basic-credentials';
import type { UserData } from '../server/user-data';

export interface SignIn {
  email: string;
  password: string;
}

/**
 * Signs in at the sandbox and leaves on the phone what a sign-in leaves: the server's record
 * with the user name under "userData" (without the password), "loggedIn" true, and the password
 * in the credential store. The app started afterwards begins signed in.
 */
export async function storeSignIn(
  apiUrl: string,
  credentials: CredentialStore,
  { email, password }: SignIn,
): Promise<UserData> {
  const response = await fetch(`${apiUrl}/api/profile/secured/home`, {
    headers: { Authorization: basicCredentials(email, password), Accept: 'application/json' },
  });
  if (!response.ok)
    throw new Error(`the sandbox refused the sign-in of ${email}: ${response.status}`);
  const record = { ...((await response.json()) as UserData), username: email };
  localStorage.setItem(webStorageKey('userData'), JSON.stringify(record));
  localStorage.setItem(webStorageKey('loggedIn'), 'true');
  await credentials.setPassword(password);
  return { ...record, password };
}

/** The record kept under "userData", as the app left it. */
export function storedUser(): unknown {
  const value = localStorage.getItem(webStorageKey('userData'));
  return value === null ? undefined : JSON.parse(value);
}
