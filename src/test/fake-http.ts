/** An HTTP fake whose answers the test gives, in any order, after seeing each request. */
import { settings } from '../settings';
import type { Http } from '../platform/http';

export interface PendingCall {
  /** The address without the server base. */
  path: string;
  answer(value: unknown): Promise<void>;
}

export function pendingHttp() {
  const calls: PendingCall[] = [];
  const http: Http = {
    getJson(url) {
      return new Promise((resolve) => {
        calls.push({
          path: url.startsWith(settings.serverBase) ? url.slice(settings.serverBase.length) : url,
          async answer(value) {
            resolve(value);
            // Let the awaiting code run to its end (microtasks only, so fake timers do not stall).
            for (let i = 0; i < 30; i++) await Promise.resolve();
          },
        });
      });
    },
  };
  return { http, calls, paths: () => calls.map((c) => c.path) };
}

/** A listing record as the server sends it. */
export function listing(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `Ad ${id}`,
    price: 1000 + id,
    imgs: `a${id}.jpg,b${id}.jpg`,
    created_at: '2026-12-01 10:00:00',
    cat: 'Vehicles',
    sub_cat: 'Cars',
    adv_name: 'seller',
    user_profile_pic: 'p.jpg',
    user_type: 1,
    ad_type: 0,
    ...extra,
  };
}
