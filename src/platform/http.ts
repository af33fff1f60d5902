/** A header of an answer by its name (any letter case), or null when it has none. */
export type Headers = (name: string) => string | null;

export interface GetOptions {
  fresh?: boolean;
  /** Handed the answer's headers when one came back with a success status. */
  headers?: (get: Headers) => void;
}

/** GET requests with JSON answers. Resolves to the parsed body, or undefined on any failure. */
export interface Http {
  getJson(url: string, options?: GetOptions): Promise<unknown>;
}

export function webHttp(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): Http {
  return {
    async getJson(url, options = {}) {
      try {
        const res = await fetchImpl(url, {
          method: 'GET',
          cache: options.fresh ? 'no-store' : 'default',
          credentials: 'omit',
          redirect: 'follow',
        });
        if (!res.ok) return undefined;
        options.headers?.((name) => res.headers.get(name));
        const text = await res.text();
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
  };
}
