/*
 * Checks the key-value and credential stores on odd input: unusual language and sign-in values, a
 * storage that throws, and secrets read back through a second instance. The webCredentials tests
 * share the one IndexedDB that fake-indexeddb installs globally, so what one test writes is still
 * there for the next.
 */
import { describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import { memoryCredentials, readPassword, webCredentials } from './credentials';
import { memoryStore, webStore } from './store';
import { isSignedIn, langOf } from '../shell/keys';

describe('odd store values', () => {
  // An unknown or upper-case language reads as "en", while an empty username still counts as
  // signed in: the key's presence decides, not its text.
  it.each([
    [{ lang: 'fr' }, 'en', false],
    [{ lang: 'ar', username: '' }, 'ar', true],
    [{}, 'en', false],
    [{ lang: 'AR', username: 'x' }, 'en', true],
  ])('%j', (data, lang, signedIn) => {
    const s = memoryStore(data as Record<string, string>);
    expect(langOf(s)).toBe(lang);
    expect(isSignedIn(s)).toBe(signedIn);
  });
  it('a storage that throws reads as empty and forgets writes', () => {
    const broken = {
      getItem() {
        throw new Error('denied');
      },
      setItem() {
        throw new Error('denied');
      },
      removeItem() {
        throw new Error('denied');
      },
    } as unknown as Storage;
    const s = webStore(broken);
    s.set('lang', 'ar');
    expect(s.get('lang')).toBeNull();
  });
});

describe('password', () => {
  it('moves a plain password into the protected store on the first read', async () => {
    const store = memoryStore({ password: 'p&s=+ w' });
    const creds = memoryCredentials();
    // This read returns the old plain password and also moves it; the last read must find it in
    // the credentials, as the key-value copy is gone by then.
    expect(await readPassword(creds, store)).toBe('p&s=+ w');
    expect(store.get('password')).toBeNull();
    expect(await creds.read()).toBe('p&s=+ w');
    expect(await readPassword(creds, store)).toBe('p&s=+ w');
  });
  it('is absent when neither store holds one', async () => {
    expect(await readPassword(memoryCredentials(), memoryStore())).toBeNull();
  });
  it('the web store keeps it sealed in IndexedDB, not in plain text', async () => {
    const creds = webCredentials(indexedDB, crypto.subtle);
    await creds.write('sesame-123');
    expect(await creds.read()).toBe('sesame-123');
    await creds.write('second');
    expect(await webCredentials(indexedDB, crypto.subtle).read()).toBe('second');
  });
});

describe('session', () => {
  it('the web store seals it beside the password, and forgets it alone', async () => {
    const creds = webCredentials(indexedDB, crypto.subtle);
    await creds.write('sesame-123');
    const held = JSON.stringify({
      user: 'mona',
      value: 'S3ss10n-value_0123456789abcdefghijklmnopq',
    });
    // Earlier tests wrote only a password, so no session is held yet.
    expect(await creds.readSession()).toBeNull();
    await creds.writeSession(held);
    expect(await webCredentials(indexedDB, crypto.subtle).readSession()).toBe(held);
    // What IndexedDB holds is sealed: neither the value nor the password reads from it.
    const raw = await new Promise<unknown[]>((resolve) => {
      const open = indexedDB.open('kavro-credentials');
      open.onsuccess = () => {
        const all = open.result.transaction('secrets').objectStore('secrets').getAll();
        all.onsuccess = () => resolve(all.result);
      };
    });
    // TextDecoder turns invalid bytes into replacement characters instead of throwing, so sealed
    // bytes can be searched as text.
    const text = raw
      .map((r) => new TextDecoder().decode((r as { data: ArrayBuffer }).data))
      .join(' ');
    // One record for the password, one for the session; without this count an empty database would
    // pass the two checks below.
    expect(raw).toHaveLength(2);
    expect(text).not.toContain('S3ss10n');
    expect(text).not.toContain('sesame');
    await creds.writeSession(null);
    expect(await creds.readSession()).toBeNull();
    expect(await creds.read()).toBe('sesame-123');
  });
});
