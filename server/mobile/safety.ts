/**
 * The endpoints of reports and blocks (extensions `report` and `block`): each acts for the user
 * it names (whose session the plugin has checked), and only on what that user may act on: a
 * reason from the table, an ad or a user that exists, never oneself.
 */
import { isReportReason } from '../../contract/reports';
import type { Safety } from '../core/safety';
import { statusOf, whole, type Handlers, type Reader } from './handler';

export type SafetyEndpoint = 'report' | 'block' | 'blocks';

export function safetyEndpoints(r: Reader, safety: Safety): Handlers<SafetyEndpoint> {
  const { user } = r;
  return {
    report: async (q) => {
      const me = await user(q.user);
      if (!me || !isReportReason(q.reason)) return statusOf(0);
      // An ad or a user, never both.
      if (q.ad !== undefined && q.target === undefined) {
        const ad = whole(q.ad);
        if (ad === null) return statusOf(0);
        return statusOf((await safety.reportAd(Number(me.id), ad, q.reason)) === true ? 1 : 0);
      }
      if (q.target !== undefined && q.ad === undefined) {
        const them = await user(q.target);
        if (!them || them.id === me.id) return statusOf(0);
        return statusOf(
          (await safety.reportUser(Number(me.id), Number(them.id), q.reason)) ? 1 : 0,
        );
      }
      return statusOf(0);
    },
    block: async (q) => {
      const me = await user(q.user);
      const them = await user(q.target);
      if (!me || !them || them.id === me.id || (q.on !== '1' && q.on !== '0')) return statusOf(0);
      if (q.on === '0') {
        await safety.unblock(Number(me.id), Number(them.id));
        return statusOf(1, { blocked: 0 });
      }
      return (await safety.block(Number(me.id), Number(them.id)))
        ? statusOf(1, { blocked: 1 })
        : statusOf(0);
    },
    blocks: async (q) => {
      const me = await user(q.user);
      return me
        ? statusOf(1, { blocked: await safety.namesBlockedBy(Number(me.id)) })
        : statusOf(0);
    },
  };
}
