/*
 * Keeps the password as a single entry of the secure-storage plugin, under the key
 * `passwordEntry`.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { type CredentialStore, passwordEntry } from './credential-store';

/** Keychain or Keystore through the secure-storage plugin, on the phone only. */
export class NativeCredentialStore implements CredentialStore {
  async getPassword(): Promise<string | undefined> {
    const value = await SecureStorage.getItem(passwordEntry);
    // Turns a null from the plugin into the undefined that `CredentialStore` promises.
    return value ?? undefined;
  }

  setPassword(password: string): Promise<void> {
    return SecureStorage.setItem(passwordEntry, password);
  }

  removePassword(): Promise<void> {
    return SecureStorage.removeItem(passwordEntry);
  }
}
