import type { Http } from '../http';

/** The part of the native HTTP plug-in that the app uses. */
export interface NativeHttpPlugin {
  get(options: {
    url: string;
    headers?: Record<string, string>;
    responseType?: 'text';
  }): Promise<{ status: number; data: unknown; headers?: Record<string, string> }>;
}

/**
 * GET through the phone's own HTTP stack: no CORS, and no web-view cache. Fresh requests also
 * tell any cache on the way not to answer from a stored copy.
 */
export function nativeHttp(plugin: NativeHttpPlugin): Http {
  return {
    async getJson(url, options = {}) {
      try {
        const res = await plugin.get({
          url,
          headers: options.fresh ? { 'Cache-Control': 'no-cache' } : {},
          responseType: 'text',
        });
        if (res.status < 200 || res.status > 299) return undefined;
        const headers = res.headers ?? {};
        options.headers?.((name) => {
          const low = name.toLowerCase();
          const key = Object.keys(headers).find((k) => k.toLowerCase() === low);
          return key === undefined ? null : String(headers[key]);
        });
        // Some platforms hand JSON answers over already parsed.
        if (typeof res.data === 'string') return JSON.parse(res.data) as unknown;
        return res.data;
      } catch {
        return undefined;
      }
    },
  };
}
