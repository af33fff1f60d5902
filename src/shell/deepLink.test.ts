/*
 * Checks how a link becomes an ad id and how links travel from the platform to the shell. The
 * parsing cases are plain input and output pairs. The watching cases pair a fake bridge, whose
 * emit plays the platform, with a session store backed by a map, so that state can outlive one
 * bridge as it outlives a page reload.
 */
import { describe, expect, it } from 'vitest';
import type { Bridge } from '../platform/bridge';
import {
  adIdFromLink,
  LAUNCH_LINK_DONE,
  PENDING_LINK,
  takePendingLink,
  watchLinks,
} from './deepLink';

const SITE = 'https://kavro.example/';

describe('links that open an ad', () => {
  // Ids stay strings, so 0042 keeps its zeros. URL leaves percent escapes in the path, so 4%32 is
  // not read as 42 and fails the digits-only pattern. The long id has 19 digits, one over the
  // limit of 18.
  it.each([
    ['https://kavro.example/ad/42', '42'],
    ['https://kavro.example/ad/42/', '42'],
    ['https://KAVRO.example/ad/0042?utm=share#top', '0042'],
    ['https://kavro.example/ad/', null],
    ['https://kavro.example/ad/42a', null],
    ['https://kavro.example/ad/-1', null],
    ['https://kavro.example/ad/4%32', null],
    ['https://kavro.example/ad/%D9%A4%D9%A2', null], // Arabic-Indic digits
    ['https://kavro.example/ad/42/edit', null],
    ['https://kavro.example/ad/1234567890123456789', null],
    ['https://kavro.example/ads/42', null],
    ['https://kavro.example/', null],
    ['http://kavro.example/ad/42', null],
    ['https://kavro.example.evil.test/ad/42', null],
    ['https://evil.test/kavro.example/ad/42', null],
    ['https://kavro.example:8443/ad/42', null],
    ['kavro://ad/42', null],
    ['not a link', null],
  ])('%s → %s', (link, id) => {
    expect(adIdFromLink(link, SITE)).toBe(id);
  });

  it('takes the path of a service address that has one', () => {
    expect(adIdFromLink('https://kavro.example/eg/ad/9', 'https://kavro.example/eg/')).toBe('9');
    // The base path is /eg/, and /ad/9 does not start with it, so the link is refused before any
    // id is looked for.
    expect(adIdFromLink('https://kavro.example/ad/9', 'https://kavro.example/eg/')).toBeNull();
  });
});

function fakeSession() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

function linkBridge() {
  // Does nothing until watchLinks subscribes through onOpenUrl, which puts the real callback here.
  let emit: (url: string, launch: boolean) => void = () => {};
  const bridge: Bridge = {
    onDeviceReady: (cb) => cb(),
    onBackButton: () => () => {},
    onOpenUrl: (cb) => void (emit = cb),
  };
  // The wrapper reads the variable at each call; handing out emit itself would pass on the empty
  // function it held at first.
  return { bridge, emit: (url: string, launch: boolean) => emit(url, launch) };
}

describe('watching for links', () => {
  it('acts on the launch link once per session, and on every later link', () => {
    const session = fakeSession();
    const opened: string[] = [];
    const first = linkBridge();
    watchLinks(first.bridge, session, (l) => opened.push(l));
    first.emit(`${SITE}ad/1`, true);
    // the shell page reloads (language switch): the platform reports the same launch link again
    const again = linkBridge();
    // A new bridge with the same session stands for the reloaded page, so the launch mark is still
    // there.
    watchLinks(again.bridge, session, (l) => opened.push(l));
    again.emit(`${SITE}ad/1`, true);
    again.emit(`${SITE}ad/1`, false);
    again.emit(`${SITE}ad/2`, false);
    // Four links were emitted and three opened: the repeated launch link is dropped, while the
    // same address arriving later skips the launch check and opens again.
    expect(opened).toEqual([`${SITE}ad/1`, `${SITE}ad/1`, `${SITE}ad/2`]);
    expect(session.data.get(LAUNCH_LINK_DONE)).toBe(`${SITE}ad/1`);
  });

  it('keeps a link that arrives on another page for the shell to take', () => {
    const session = fakeSession();
    const page = linkBridge();
    watchLinks(page.bridge, session);
    page.emit(`${SITE}ad/5`, false);
    expect(session.data.get(PENDING_LINK)).toBe(`${SITE}ad/5`);
    expect(takePendingLink(session)).toBe(`${SITE}ad/5`);
    // Taking a link also removes it, so a later start of the shell cannot open it twice.
    expect(takePendingLink(session)).toBeNull();
  });

  it('a browser bridge reports no links, and a refusing session store still opens', () => {
    const opened: string[] = [];
    // This bridge has no onOpenUrl, so the optional call is skipped and nothing may throw, even
    // without a session.
    watchLinks({ onDeviceReady: () => {}, onBackButton: () => () => {} }, undefined);
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {},
    };
    const b = linkBridge();
    watchLinks(b.bridge, broken, (l) => opened.push(l));
    b.emit(`${SITE}ad/3`, true);
    // getItem throws before open is reached, so the catch branch opens the link, exactly once.
    expect(opened).toEqual([`${SITE}ad/3`]);
    expect(takePendingLink(broken)).toBeNull();
  });
});
