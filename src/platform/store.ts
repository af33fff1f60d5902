/** The persistent key-value store of texts shared by the three pages. Reads are synchronous. */
export interface LocalStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** localStorage, guarded: a browser that refuses storage behaves as an empty, forgetful store. */
export function webStore(storage: Storage | undefined = globalThis.localStorage): LocalStore {
  return {
    get(key) {
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage?.setItem(key, String(value));
      } catch {
        /* quota or privacy mode: nothing to keep the value in */
      }
    },
    remove(key) {
      try {
        storage?.removeItem(key);
      } catch {
        /* as above */
      }
    },
  };
}

/** An in-memory store, for tests and for pages without storage. */
export function memoryStore(initial: Record<string, string> = {}): LocalStore & {
  dump(): Record<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, String(value)),
    remove: (key) => void data.delete(key),
    dump: () => Object.fromEntries(data),
  };
}
