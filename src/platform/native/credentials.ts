import type { CredentialStore } from '../credentials';

/** The part of a Keychain / Keystore plug-in that the credential store uses. */
export interface SecureStoragePlugin {
  get(key: string, convertDate?: boolean, sync?: boolean): Promise<unknown>;
  set(key: string, data: string, convertDate?: boolean, sync?: boolean): Promise<void>;
  remove(key: string, sync?: boolean): Promise<unknown>;
}

const SECURE_KEY = 'password';
const SESSION_KEY = 'session';

/**
 * The phone's own protected store (Keychain on iOS, Keystore-sealed storage on Android). The
 * password and the session are kept on this device only (not synchronised) and never written to
 * the web view's storage.
 */
export function secureCredentials(plugin: SecureStoragePlugin): CredentialStore {
  async function read(key: string) {
    try {
      const value = await plugin.get(key, false, false);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }
  return {
    read: () => read(SECURE_KEY),
    async write(password) {
      await plugin.set(SECURE_KEY, password, false, false);
    },
    readSession: () => read(SESSION_KEY),
    async writeSession(value) {
      if (value === null) await plugin.remove(SESSION_KEY, false);
      else await plugin.set(SESSION_KEY, value, false, false);
    },
  };
}
