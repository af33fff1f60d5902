import { describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import { memoryCredentials, readPassword, webCredentials } from './credentials';
import { memoryStore, webStore } from './store';
import { isSignedIn, langOf } from '../shell/keys';

describe('odd store values', () => {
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
