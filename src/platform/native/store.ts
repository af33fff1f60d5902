import { webStore, type LocalStore } from '../store';

/** The part of a durable native key-value store (the phone's preferences) that the mirror uses. */
export interface DurableStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

export interface MirroredStore extends LocalStore {
  /**
   * Before the pages start: fills an emptied web storage back from the durable copy (resolving
   * once it is filled). Bringing the durable copy up to date with the web storage follows in the
   * background, ahead of any later write.
   */
  restore(): Promise<void>;
  /** Copies every web-storage value to the durable store (for writes made past this store). */
  snapshot(): Promise<void>;
  /** Resolves once every mirrored write so far has reached the durable store. */
  flushed(): Promise<void>;
}

/** Present in web storage while it holds what the durable copy holds; never mirrored itself. */
export const MIRROR_MARK = 'kavro_mirror';

/**
 * localStorage read and written synchronously as on the web, every write also sent in order to a
 * durable native store, so that a web view that reclaims its storage loses nothing. Keys named in
 * `never` (an old plain-text password) stay out of the durable copy.
 */
export function mirroredStore(
  storage: Storage,
  durable: DurableStore,
  never: readonly string[] = [],
): MirroredStore {
  const web = webStore(storage);
  const excluded = new Set([MIRROR_MARK, ...never]);
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (job: () => Promise<void>) => {
    queue = queue.then(job).catch(() => {
      /* the durable copy catches up at the next snapshot */
    });
    return queue;
  };
  const webKeys = () => {
    const out: string[] = [];
    try {
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null) out.push(k);
      }
    } catch {
      /* unreadable storage lists nothing */
    }
    return out;
  };
  const snapshot = () =>
    enqueue(async () => {
      const present = new Set<string>();
      for (const key of webKeys()) {
        if (excluded.has(key)) continue;
        const value = web.get(key);
        if (value === null) continue;
        present.add(key);
        await durable.set({ key, value });
      }
      const { keys } = await durable.keys();
      for (const key of keys) if (!present.has(key)) await durable.remove({ key });
    });

  return {
    get: (key) => web.get(key),
    set(key, value) {
      web.set(key, value);
      if (!excluded.has(key)) void enqueue(() => durable.set({ key, value: String(value) }));
    },
    remove(key) {
      web.remove(key);
      void enqueue(() => durable.remove({ key }));
    },
    async restore() {
      if (web.get(MIRROR_MARK) === '1') {
        void snapshot();
        return;
      }
      await enqueue(async () => {
        const { keys } = await durable.keys();
        for (const key of keys) {
          if (excluded.has(key)) continue;
          const { value } = await durable.get({ key });
          if (value !== null && web.get(key) === null) web.set(key, value);
        }
      });
      web.set(MIRROR_MARK, '1');
      void snapshot();
    },
    snapshot,
    flushed: () => queue,
  };
}
