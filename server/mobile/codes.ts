/** A new SMS code for an account that awaits its code: asked for again, or after a sign-in. */
import { randomInt } from 'node:crypto';
import { RESEND_WAIT_MS } from '../../contract/endpoints';
import type { AccountLife } from '../core/accountLife';
import { TEXTS, type EndpointContext } from './handler';

/** An SMS code lives this long. */
export const CODE_MS = 10 * 60_000;

export const newCode = () => String(randomInt(0, 10000)).padStart(4, '0');

/** Why no new code went out, as the text a refusal carries. */
export type NoCode = 'waitForCode' | 'tooManyCodes' | 'notSent';

/**
 * Sends the account a new code, which voids the one before: not within RESEND_WAIT_MS of the last
 * one, and within the allowance of its number and of the asking address. The code is recorded
 * before it is sent, so two asks at once send one code.
 */
export function codeResender(
  ctx: Pick<EndpointContext, 'db' | 'guards' | 'sendCode'> & { life: AccountLife },
) {
  const { life, guards } = ctx;
  return async (
    u: { username: string; mobile: string },
    address: string,
  ): Promise<'sent' | NoCode> => {
    // Both slots are taken before the code is recorded and counted after it, so that asks sent at
    // once, to any number of processes, are limited like the same asks one after another.
    if (!(await guards.resendNumber.begin(u.mobile))) return 'tooManyCodes';
    if (!(await guards.resendAddress.begin(address))) {
      await guards.resendNumber.end(u.mobile);
      return 'tooManyCodes';
    }
    const code = newCode();
    let id: number | null;
    try {
      // The wait is checked and the new code recorded in one transaction: of two asks at once, one
      // sends a code and the other is told to wait.
      id = await ctx.db.transaction(async (tx) => {
        const last = await life.latestCode(u.username, tx, true);
        if (last && Number(last.expires_ms) - CODE_MS + RESEND_WAIT_MS > Date.now()) return null;
        return life.addCode(u.username, u.mobile, code, address, CODE_MS, tx);
      });
      if (id !== null) {
        await guards.resendNumber.count(u.mobile);
        await guards.resendAddress.count(address);
      }
    } finally {
      await guards.resendNumber.end(u.mobile);
      await guards.resendAddress.end(address);
    }
    if (id === null) return 'waitForCode';
    if (ctx.sendCode && !(await ctx.sendCode(u.mobile, code))) {
      await life.dropCode(id);
      return 'notSent';
    }
    return 'sent';
  };
}

export const noCodeText = (why: NoCode) => TEXTS[why];
