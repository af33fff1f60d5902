import type { CredentialStore } from '../credentials';

/** The part of a Keychain / Keystore plug-in that the credential store uses. */
export interface SecureStoragePlugin {
  get(key: string, convertDate?: boolean, sync?: boolean): Promise<unknown>;
  set(key: string, data: string, convertDate?: boolean, sync?: boolean): Promise<void>;
}

const SECURE_KEY = 'password';

/**
 * The phone's own protected store (Keychain on iOS, Keystore-sealed storage on Android). The
 * password is kept on this device only (not synchronised) and never written to the web view.
 */
export function secureCredentials(plugin: SecureStoragePlugin): CredentialStore {
  return {
    async read() {
      try {
        const value = await plugin.get(SECURE_KEY, false, false);
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    },
    async write(password) {
      await plugin.set(SECURE_KEY, password, false, false);
    },
  };
}
