/** A header of an answer by its name (any letter case), or null when it has none. */
export type Headers = (name: string) => string | null;

export interface GetOptions {
  fresh?: boolean;
  /**
   * The address carries a password, a code or a session: the page's resource timings, which keep
   * every address fetched, are cleared once it has been answered.
   */
  secret?: boolean;
  /** Handed the answer's headers when one came back with a success status. */
  headers?: (get: Headers) => void;
}

/** GET requests with JSON answers. Resolves to the parsed body, or undefined on any failure. */
export interface Http {
  getJson(url: string, options?: GetOptions): Promise<unknown>;
}

/** The part of the page's performance timeline that keeps the addresses it fetched. */
export interface ResourceTimings {
  clearResourceTimings(): void;
}

export function webHttp(
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
  timings: ResourceTimings | undefined = globalThis.performance,
): Http {
  const forget = () => {
    timings?.clearResourceTimings();
    // The entry of an answer may be added just after its body is read: once more a moment later.
    setTimeout(() => timings?.clearResourceTimings(), 0);
  };
  return {
    async getJson(url, options = {}) {
      try {
        return await get(url, options);
      } finally {
        if (options.secret) forget();
      }
    },
  };

  async function get(url: string, options: GetOptions): Promise<unknown> {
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
  }
}
