/**
 * The calls of reports and blocks (the Kavro server's extensions `report` and `block`), for the
 * features that load them when the server offers them. The names a user has blocked are kept in
 * the set the page's API client reads, so the feeds leave their ads out from then on.
 */
import type { ReportReason } from '../../contract/reports';
import type { CallEndpoint } from './call';
import { statusResponse } from './records';
import { member, num, str } from './values';

/** What a report is about: an ad by its id, or a user by name. */
export type Reported = { readonly ad: string } | { readonly target: string };

const accepted = (v: unknown) => num(member(statusResponse(v) ?? {}, 'status')) === 1;

export interface Safety {
  /** Sends a report; true when the server took it. */
  report(user: string, reason: ReportReason, about: Reported): Promise<boolean>;
  /** Blocks or unblocks the user; true when the server did it (the set follows). */
  block(user: string, target: string, on: boolean): Promise<boolean>;
  /** Asks for the names the user has blocked and puts them in the set; false without an answer. */
  load(user: string): Promise<boolean>;
}

export function safetyCalls(call: CallEndpoint, blocked: Set<string>): Safety {
  return {
    async report(user, reason, about) {
      const values =
        'ad' in about ? { user, reason, ad: about.ad } : { user, reason, target: about.target };
      return accepted(await call('report', values, { fresh: true }));
    },
    async block(user, target, on) {
      const done = accepted(await call('block', { user, target, on: on ? 1 : 0 }, { fresh: true }));
      if (done) {
        if (on) blocked.add(target);
        else blocked.delete(target);
      }
      return done;
    },
    async load(user) {
      const r = statusResponse(await call('blocks', { user }, { fresh: true }));
      const names = r ? member(r, 'blocked') : undefined;
      if (!r || num(member(r, 'status')) !== 1 || !Array.isArray(names)) return false;
      blocked.clear();
      for (const n of names.slice(0, 1000)) if (str(n) !== '') blocked.add(str(n));
      return true;
    },
  };
}
