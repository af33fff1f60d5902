/**
 * The Kavro server's account endpoints beyond the contract: a new SMS code for an account that
 * awaits one (`resend`), a password reset link by e-mail (`recover`), and whether the session a
 * phone holds still names a live account (`account`), which tells a phone its account was deleted.
 */
import { createHash, randomBytes } from 'node:crypto';
import { ACCOUNT_MEMBER, SESSION } from '../../contract/endpoints';
import { asLang } from '../../contract/lang';
import { accountLife } from '../core/accountLife';
import { normaliseName } from '../core/names';
import { HashingBusy, verifyPassword } from '../core/passwords';
import { codeResender, noCodeText } from './codes';
import { resetMail } from './recoveryMail';
import { statusOf, text, TEXTS, type EndpointContext, type Handlers, type Reader } from './handler';
import type { Sessions } from './sessions';

export type AccountExtension = 'resend' | 'recover' | 'account';

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function accountExtensions(
  ctx: EndpointContext,
  r: Reader,
  sessions: Pick<Sessions, 'userOf' | 'keyOf'>,
): Handlers<AccountExtension> {
  const { guards } = ctx;
  const life = ctx.life ?? accountLife(ctx.db);
  const resendCode = codeResender({ ...ctx, life });

  /** Sends every account with this address its link; errors are the mailer's to log. */
  async function mailLinks(email: string, lang: 'en' | 'ar') {
    for (const acct of await life.accountsWithEmail(email)) {
      const token = randomBytes(32).toString('base64url');
      await life.addReset(sha256(token), acct.id);
      const link = `${ctx.base}reset-password?${new URLSearchParams({ t: token, l: lang }).toString()}`;
      const m = resetMail(lang, acct.username, link);
      await ctx.sendMail?.(acct.email, m.subject, m.text);
    }
  }

  return {
    resend: async (q, caller) => {
      await life.purgeUnconfirmed();
      const name = normaliseName(q.username ?? '');
      const nameKey = name.toLowerCase();
      // Checked like a sign-in: the password proves the account is the caller's.
      if (!(await guards.signInName.begin(nameKey)))
        return statusOf(0, { error: TEXTS.tooManySignIns });
      if (!(await guards.signInAddress.begin(caller.address))) {
        await guards.signInName.end(nameKey);
        return statusOf(0, { error: TEXTS.tooManySignIns });
      }
      const found = await r.anyUser(name);
      let ok: boolean;
      try {
        ok = await verifyPassword(q.password ?? '', found ? text(found.password_hash) : undefined);
      } catch (err) {
        if (err instanceof HashingBusy) return statusOf(0, { error: TEXTS.busy });
        throw err;
      } finally {
        await guards.signInName.end(nameKey);
        await guards.signInAddress.end(caller.address);
      }
      const u = found && (await r.anyUser(name));
      if (!ok || !u) {
        await guards.signInName.count(nameKey);
        await guards.signInAddress.count(caller.address);
        return statusOf(0, { error: TEXTS.wrongLogin });
      }
      if (u.confirmed) return statusOf(0, { error: TEXTS.confirmedAlready });
      const sent = await resendCode(
        { username: text(u.username), mobile: text(u.mobile) },
        caller.address,
      );
      return sent === 'sent' ? statusOf(1) : statusOf(0, { error: noCodeText(sent) });
    },

    recover: async (q, caller) => {
      const email = (q.email ?? '').trim();
      if (!EMAIL.test(email) || email.length > 200) return statusOf(0, { error: TEXTS.badEmail });
      // Counted whether or not an account has the address, and answered before any mail is
      // looked up or sent, so neither the answer nor its time tells which addresses are known.
      const key = email.toLowerCase();
      if (
        (await guards.recoverEmail.held(key)) ||
        (await guards.recoverAddress.held(caller.address))
      )
        return statusOf(0, { error: TEXTS.tooManyMails });
      await guards.recoverEmail.count(key);
      await guards.recoverAddress.count(caller.address);
      setImmediate(() => void mailLinks(email, asLang(q.l)).catch(() => undefined));
      return statusOf(1);
    },

    account: async (q) => {
      const session = q[SESSION];
      if ((await sessions.userOf(q.user, session)) !== undefined) return statusOf(1);
      // Told only to the holder of a session the deletion ended: it proves nothing else.
      const deleted =
        session !== undefined && (await life.endedByDeletion(sessions.keyOf(session)));
      return statusOf(0, deleted ? { [ACCOUNT_MEMBER.deleted]: '1' } : {});
    },
  };
}
