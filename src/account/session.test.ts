/*
 * Follows the held session through sign-in, the code page and logout, with credentials kept in
 * memory and HTTP calls that stay pending until a test answers them. Tests begin with `setUp`,
 * directly or through `signIn`, so that the page is mounted and the stored session loaded before
 * the action runs. An action that needs an answer is started first and its promise kept; the call
 * is then answered and only after that is the promise awaited, because awaiting it first would
 * wait on an answer nobody has given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryCredentials } from '../platform/credentials';
import { mountAppPage, testContexts, testShell, useKinds } from '../test/shell-fixture';
import { pendingHttp } from '../test/fake-http';
import { LOGOUT_WAIT_MS, logout } from './settings';
import { accountSheets, login_attempt } from './signin';
import { verify } from './verify';
import { mountVerifyPage } from '../test/verify-fixture';

/**
 * Letters, digits, `-` and `_` only, so it stands unescaped in the paths compared below.
 */
const S = 'Abc-_0123456789abcdefghijklmnopqrstuvwxyzAB';
const $ = (id: string) => document.getElementById(id)!;
const fill = (id: string, v: string) => (($(id) as HTMLInputElement).value = v);

/**
 * `stored` is the raw JSON of a session held from before. `load()` has to follow `useKinds`, which
 * puts these credentials in place.
 */
async function setUp(store: Record<string, string> = {}, stored: string | null = null) {
  const { store: local } = mountAppPage({ lang: 'en', ...store });
  const fake = pendingHttp();
  const credentials = memoryCredentials(null, stored);
  await useKinds({ http: fake.http, credentials }).sessions.load();
  return { ...fake, local, credentials };
}

/**
 * Starts with another user's session held, its value differing from `S` in the first character, so
 * a test can tell a replaced session from a leftover one.
 */
async function signIn(session: unknown) {
  const env = await setUp({}, JSON.stringify({ user: 'old user', value: S.replace('A', 'Z') }));
  // Drawing records the form's parts; without them `login_attempt` returns before sending
  // anything.
  accountSheets(document, testContexts().account, 'en', false);
  fill('login_username', 'mona_ali');
  fill('login_password', 'p&ss= +1');
  const done = login_attempt(document, testContexts().account);
  await env.calls[0]!.answer({
    response: {
      status: 1,
      last_active: '2026-01-02',
      balance: '5',
      pic: 'm.jpg',
      kavro_session: session,
    },
  });
  await done;
  return env;
}

afterEach(() => vi.useRealTimers());

describe('sign-in', () => {
  it('keeps the answered session in the credential store, never in the local store', async () => {
    const { credentials, local, paths } = await signIn(S);
    expect(JSON.parse((await credentials.readSession())!)).toEqual({ user: 'mona_ali', value: S });
    expect(JSON.stringify(local.dump())).not.toContain(S);
    // Never answered: only the path of the request matters, which must carry the new session.
    void testShell().api.getconv('mona_ali');
    expect(paths().at(-1)).toBe(`mobile/getconv.php?u=mona_ali&kavro_session=${S}`);
  });

  it.each([
    ['none', undefined],
    ['a number', 1234567890123456],
    ['markup', '<img src=x onerror=alert(1)>aaaaaaaaaaaaaa'],
    ['too short', 'abc'],
  ])('an answer with %s keeps no session, and forgets the one held before', async (_n, value) => {
    const { credentials, local } = await signIn(value);
    expect(await credentials.readSession()).toBeNull();
    // The sign-in itself still succeeds without a usable session.
    expect(local.get('username')).toBe('mona_ali');
  });
});

describe('the code page', () => {
  // Each row gives the answer, the stored session expected and the pages opened. Status 1 moves on
  // even without a session; status 0 keeps none even when the answer carries one.
  it.each([
    [{ status: 1, kavro_session: S }, JSON.stringify({ user: 'new one', value: S }), ['app.html']],
    [{ status: 1 }, null, ['app.html']],
    [{ status: 0, kavro_session: S }, null, []],
  ])('%j keeps %s', async (response, kept, went) => {
    const { calls, credentials } = await setUp({ username: 'new one' });
    mountVerifyPage('0123');
    const go = vi.fn();
    const done = verify(testContexts().account, document, go);
    await calls[0]!.answer({ response });
    await done;
    expect(await credentials.readSession()).toBe(kept);
    expect(go.mock.calls.map((c) => c[0])).toEqual(went);
  });
});

describe('logout', () => {
  const kept = { lang: 'ar', quickstart: '1', profile_picture: 'p', ADV_id: '4' };

  it('ends the session on the server, forgets it, keeps the settings, then reloads', async () => {
    const { calls, credentials, local } = await setUp(
      { username: 'mona ali', member_since: 'now', balance: '5', ...kept },
      JSON.stringify({ user: 'mona ali', value: S }),
    );
    const reload = vi.fn();
    const done = logout({ ...testContexts().account, reload });
    // `logout` awaits the dropped session before calling the server, so the request is not there
    // right after the call.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]!.path).toBe(`mobile/logout.php?user=mona%20ali&kavro_session=${S}`);
    expect(reload).not.toHaveBeenCalled();
    // `logout` reads nothing from the answer; its arrival alone ends the wait.
    await calls[0]!.answer('not even a status answer');
    await done;
    expect(reload).toHaveBeenCalledTimes(1);
    expect(await credentials.readSession()).toBeNull();
    expect(local.dump()).toMatchObject(kept);
    expect(local.get('username')).toBeNull();
  });

  it('a server that never answers holds the reload back only so long', async () => {
    vi.useFakeTimers();
    const { calls } = await setUp(
      { username: 'mona ali' },
      JSON.stringify({ user: 'mona ali', value: S }),
    );
    const reload = vi.fn();
    void logout({ ...testContexts().account, reload });
    // One millisecond short of the limit: the request is out but the reload must wait for the last
    // one.
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
    expect(calls).toHaveLength(1);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('with no session held sends nothing and reloads at once', async () => {
    const { calls } = await setUp({ username: 'mona ali' });
    const reload = vi.fn();
    void logout({ ...testContexts().account, reload });
    // Checked without awaiting: with nothing to drop, `logout` reaches the reload in the same
    // turn, and an `await` added on that path would fail here.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });
});
