/** GET requests with JSON answers. Resolves to the parsed body, or undefined on any failure. */
export interface Http {
  getJson(url: string, options?: { fresh?: boolean }): Promise<unknown>;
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
        const text = await res.text();
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
  };
}
