/** The settings screen's page script, logout, and deleting the account (Kavro server). */
import { EXTENSION } from '../../contract/endpoints';
import { partNotLoaded } from '../shell/chunks';
import { isSignedIn, KEY } from '../shell/keys';
import { NO_WORDS, type Page, type PageScreen } from '../shell/screen';
import type { AccountContext } from './context';

/** How long logout waits for the server to end the session before the shell reloads. */
export const LOGOUT_WAIT_MS = 3000;

/** The parts of the settings template this script works with. */
export const SETTINGS_PARTS = ['account', 'logout', 'deleteAccount', 'deleteUnavailable'] as const;

/** What a deleted account leaves on the phone: the app's own choices, nothing of the account. */
const KEPT = new Set<string>([KEY.lang, KEY.quickstart]);

/**
 * Signs out on the phone, and ends the held session on the server (at most LOGOUT_WAIT_MS, so a
 * dead network does not hold the user on the screen; the session then ends by expiry).
 */
export async function logout(ctx: AccountContext): Promise<void> {
  const { store } = ctx;
  store.remove(KEY.username);
  store.remove(KEY.memberSince);
  store.remove(KEY.balance);
  const dropping = ctx.sessions.drop();
  const session = dropping && (await dropping.catch(() => null));
  if (session) {
    await Promise.race([
      ctx.api.logout(session.user, session.value),
      new Promise((resolve) => setTimeout(resolve, LOGOUT_WAIT_MS)),
    ]);
  }
  ctx.reload();
}

/**
 * Asks the Kavro server whether the held session's account is still there; once it says the
 * account was deleted, the phone forgets it: every key of the store but the language and the
 * onboarding mark, the password and the session, and the shell starts anew signed out. Nothing
 * is asked without a session or of a server that does not offer deletion.
 */
export async function forgetIfDeleted(ctx: AccountContext): Promise<boolean> {
  const user = ctx.store.get(KEY.username);
  if (user === null || !ctx.extensions?.offers(EXTENSION.deletion)) return false;
  const session = await ctx.sessions.sessionFor(user);
  if (!session) return false;
  const answer = await ctx.api.account(user);
  if (!answer?.deleted) return false;
  for (const key of Object.values(KEY)) if (!KEPT.has(key)) ctx.store.remove(key);
  await ctx.credentials.write('');
  await ctx.sessions.drop()?.catch(() => null);
  ctx.reload();
  return true;
}

export function settingsScreen(
  screen: PageScreen<(typeof SETTINGS_PARTS)[number], unknown, never>,
  ctx: AccountContext,
): void {
  const { parts, scope, root, lang } = screen;
  if (isSignedIn(ctx.store)) {
    parts.account.hidden = false;
    // With the Kavro server the account can be deleted here; with another, the notice says how
    // to ask its operator instead.
    const offered = ctx.extensions?.offers(EXTENSION.deletion) === true;
    parts.deleteAccount.hidden = !offered;
    parts.deleteUnavailable.hidden = offered;
    // The account may have been deleted from another phone, or the page closed too soon.
    if (offered) void forgetIfDeleted(ctx);
  }
  parts.logout.addEventListener('click', () => void logout(ctx), { signal: scope.signal });
  parts.deleteAccount.addEventListener(
    'click',
    () => void ctx.servicePages.open('delete-account-mob', [], () => void forgetIfDeleted(ctx)),
    { signal: scope.signal },
  );
  // The entry that clears the ads seen lately, in a chunk of its own.
  void import('./recentSettings').then(
    (m) => m.recentSettings(root, lang, ctx.store, scope),
    partNotLoaded,
  );
  // The users the signed-in user has blocked, with a server that offers blocking.
  const user = ctx.store.get(KEY.username);
  const blocked = ctx.blocked;
  if (user !== null && blocked && ctx.extensions?.offers(EXTENSION.block) === true) {
    void Promise.all([import('./blocked'), import('./blocked.words')]).then(([m, words]) => {
      if (scope.alive())
        m.showBlocked(root, user, ctx.api, blocked, words.BLOCKED_WORDS[lang], scope);
    }, partNotLoaded);
  }
}

export const SETTINGS: Page<(typeof SETTINGS_PARTS)[number], unknown, never, AccountContext> = {
  parts: SETTINGS_PARTS,
  words: NO_WORDS,
  run: settingsScreen,
};
