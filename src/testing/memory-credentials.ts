/*
 * Holds a single password in a field; `undefined` means none was set or it was removed.
 */
import type { CredentialStore } from '../platform/credential-store';

export class MemoryCredentials implements CredentialStore {
  password: string | undefined;

  async getPassword() {
    return this.password;
  }

  async setPassword(password: string) {
    this.password = password;
  }

  async removePassword() {
    this.password = undefined;
  }
}
