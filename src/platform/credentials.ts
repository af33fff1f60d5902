import type { LocalStore } from './store';

/** The protected store of the signed-in account's password and server session. */
export interface CredentialStore {
  read(): Promise<string | null>;
  write(password: string): Promise<void>;
  /** The session the server issued at sign-in, as the api layer wrote it; null when none. */
  readSession(): Promise<string | null>;
  /** Keeps a session, or with null forgets it. */
  writeSession(value: string | null): Promise<void>;
}

type Entry = 'password' | 'session';

const DB_NAME = 'kavro-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(SECRETS);
  };
  return request(req);
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * IndexedDB holding an AES-GCM key that cannot be exported and the password sealed with it.
 * Script on the page can ask for the password to be opened, but the key material itself never
 * leaves the browser's key store, and no copy of the password sits in plain text on disk.
 */
export function webCredentials(
  factory: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): CredentialStore {
  let dbp: Promise<IDBDatabase> | undefined;
  const db = () => (dbp ??= openDb(factory));

  async function key(create: boolean): Promise<CryptoKey | null> {
    const d = await db();
    const existing = (await request(d.transaction(KEYS).objectStore(KEYS).get('password'))) as
      CryptoKey | undefined;
    if (existing || !create) return existing ?? null;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(d.transaction(KEYS, 'readwrite').objectStore(KEYS).put(made, 'password'));
    return made;
  }

  async function open(entry: Entry): Promise<string | null> {
    try {
      const k = await key(false);
      if (!k) return null;
      const d = await db();
      const sealed = (await request(d.transaction(SECRETS).objectStore(SECRETS).get(entry))) as
        Sealed | undefined;
      if (!sealed) return null;
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, k, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async function seal(entry: Entry, value: string): Promise<void> {
    const k = await key(true);
    if (!k) return;
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
    const d = await db();
    await request(
      d.transaction(SECRETS, 'readwrite').objectStore(SECRETS).put({ iv, data }, entry),
    );
  }

  return {
    read: () => open('password'),
    write: (password) => seal('password', password),
    readSession: () => open('session'),
    async writeSession(value) {
      if (value !== null) return seal('session', value);
      const d = await db();
      await request(d.transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete('session'));
    },
  };
}

export function memoryCredentials(
  initial: string | null = null,
  initialSession: string | null = null,
): CredentialStore {
  let value = initial;
  let session = initialSession;
  return {
    read: async () => value,
    write: async (p) => {
      value = p;
    },
    readSession: async () => session,
    writeSession: async (s) => {
      session = s;
    },
  };
}

/** Earlier versions kept the password in the local store under this plain key. */
export const PLAIN_PASSWORD_KEY = 'password';

/**
 * Reads the password: from the protected store, or else moved there from the old plain key,
 * which is then removed. Null when neither holds one.
 */
export async function readPassword(
  credentials: CredentialStore,
  store: LocalStore,
): Promise<string | null> {
  const kept = await credentials.read();
  if (kept !== null) return kept;
  const plain = store.get(PLAIN_PASSWORD_KEY);
  if (plain === null) return null;
  try {
    await credentials.write(plain);
  } catch {
    // Keep the plain key when the protected store refuses it, so the password is not lost.
    return plain;
  }
  store.remove(PLAIN_PASSWORD_KEY);
  return plain;
}
