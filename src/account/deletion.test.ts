/**
 * Deleting the account from the settings screen: the entry is there only with the Kavro server
 * (otherwise a notice says how to ask the operator), it opens the service page, and once the
 * server says the session's account is gone the phone forgets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXTENSION } from '../../contract/endpoints';
import { memoryCredentials } from '../platform/credentials';
import { memoryStore } from '../platform/store';
import { drawTemplate } from '../shell/markup';
import { loadTemplate } from '../shell/templates';
import { pendingHttp } from '../test/fake-http';
import { mountAppPage, screenOf, testContexts, testShell, useKinds } from '../test/shell-fixture';
import { SETTINGS, settingsScreen } from './settings';

const $ = (id: string) => document.getElementById(id)!;
/**
 * Letters, digits, `-` and `_` need no escaping in a query, so the path expected below can hold
 * this value as it stands.
 */
const SESSION = 'Abc-_0123456789abcdefghijklmnopqrstuvwxyzAB';
/**
 * A mix of account values and phone preferences: after a deletion only `lang` and `quickstart` may
 * be left.
 */
const STORED = {
  username: 'mona',
  lang: 'ar',
  member_since: 'now',
  balance: '50',
  profile_picture: 'p.jpg',
  quickstart: '1',
  ActiveAd: '3',
  ADV_id: '4',
  BrowseQuery: '',
  chat_seen: '{}',
};

/**
 * Starts the settings screen over fakes and returns them for the test to drive. The password and
 * session are stored before the screen runs, because entering it is what sends the first question.
 * With `withSession` false the user name is still stored, but no session goes with it.
 */
async function settingsOf(offered: boolean, withSession = true) {
  mountAppPage({ lang: 'ar' });
  const store = memoryStore(STORED);
  const fake = pendingHttp();
  const credentials = memoryCredentials();
  useKinds({ http: fake.http, credentials, store });
  await credentials.write('secret12');
  if (withSession) await testShell().sessions.keep('mona', SESSION);
  const reload = vi.fn();
  // Resolves at once and never calls `closed` itself, so a test decides when the service page's
  // window closes.
  const open = vi.fn<(path: string, extra?: unknown, closed?: () => void) => Promise<void>>(
    async () => {},
  );
  // The overrides come after the spread, so they replace the fixture's own `reload`,
  // `servicePages` and `extensions`.
  const ctx = {
    ...testContexts().account,
    reload,
    servicePages: { open },
    extensions: { offers: (n: string) => offered && n === EXTENSION.deletion },
  };
  // The screen works on this template's elements, so the template is drawn before the screen
  // starts.
  drawTemplate($('page-content'), await loadTemplate('page_settings_ar'));
  settingsScreen(screenOf(SETTINGS), ctx);
  return { ...fake, store, credentials, reload, open };
}

afterEach(() => vi.restoreAllMocks());

describe('deleting the account from settings', () => {
  it('with the Kavro server: the entry opens the service page; closed on a deleted account, the phone forgets it', async () => {
    const { calls, store, credentials, reload, open } = await settingsOf(true);
    expect($('delete-account-btn').hidden).toBe(false);
    expect($('delete-account-btn').textContent?.trim()).toBe('حذف الحساب');
    expect(document.querySelector('[data-part="deleteUnavailable"]')!.hasAttribute('hidden')).toBe(
      true,
    );
    // Entering the screen asks once whether the account is still there: it is.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]!.path).toBe(`mobile/account.php?user=mona&kavro_session=${SESSION}`);
    // Status 1 means the account lives, so the phone must forget nothing yet.
    await calls[0]!.answer({ response: { status: 1 } });
    expect(reload).not.toHaveBeenCalled();

    $('delete-account-btn').click();
    expect(open).toHaveBeenCalledWith('delete-account-mob', [], expect.any(Function));
    // The page's window closes after the deletion.
    open.mock.calls[0]![2]!();
    // Closing the window only triggers a second question. The phone is cleared on the server's
    // answer, not on the closing, since a user may also close the page without deleting anything.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    await calls[1]!.answer({ response: { status: 0, kavro_deleted: '1' } });
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // Compares the whole store, so one account key left behind fails the test, even `BrowseQuery`
    // with its empty value.
    expect((store as ReturnType<typeof memoryStore>).dump()).toEqual({
      lang: 'ar',
      quickstart: '1',
    });
    expect(await credentials.read()).toBe('');
    expect(await credentials.readSession()).toBeNull();
  });

  // Only status 0 together with `kavro_deleted: '1'` may clear the phone. Each row misses that in
  // one way, and the last carries the mark inside an array instead of under `response`.
  it.each([
    ['live', { response: { status: 1 } }],
    ['refused without the mark', { response: { status: 0 } }],
    ['a mark that is not "1"', { response: { status: 0, kavro_deleted: 'yes' } }],
    ['no answer', undefined],
    ['not a status answer', [{ kavro_deleted: '1' }]],
  ])('an answer %s keeps the account on the phone', async (_what, answer) => {
    const { calls, store, reload } = await settingsOf(true);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await calls[0]!.answer(answer);
    // A reload that must not happen cannot be waited for, so a short real delay gives a wrong one
    // time to show.
    await new Promise((r) => setTimeout(r, 10));
    expect(reload).not.toHaveBeenCalled();
    expect(store.get('username')).toBe('mona');
  });

  // Deletion is offered here, so the lack of a session is the one thing that keeps the question
  // from being sent.
  it('without a session held, nothing is asked', async () => {
    const { paths } = await settingsOf(true, false);
    await new Promise((r) => setTimeout(r, 10));
    expect(paths()).toEqual([]);
  });

  // The reverse case: a session is held, but the missing offer alone must stop the question and
  // swap the entry for the notice.
  it('with a server that offers no deletion: no entry, a notice with the privacy policy, nothing asked', async () => {
    const { paths } = await settingsOf(false);
    expect($('delete-account-btn').hidden).toBe(true);
    const notice = document.querySelector('[data-part="deleteUnavailable"]') as HTMLElement;
    expect(notice.hidden).toBe(false);
    expect(notice.textContent).toContain('حذف الحساب من التطبيق غير متاح على هذا الخادم.');
    expect(notice.textContent).toContain('سياسة الخصوصية أعلاه');
    await new Promise((r) => setTimeout(r, 10));
    expect(paths()).toEqual([]);
  });
});
