/*
 * Drives one press of the phone's back key through the real close path with only the edges
 * replaced. The fake app plugin records the listener that the bridge registers, and calling it
 * stands for the press, which reaches the sheet's close by way of the close controls.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeBridge, type AppPlugin } from '../platform/native/bridge';
import { mountShell, testShell } from '../test/shell-fixture';
import { closeControls } from './closeControl';
import { indexScript } from './indexScript';
import { createScope } from './scope';

describe('the phone back key in the shell', () => {
  it('closes the ad sheet and the story, and never goes back or leaves the app', async () => {
    const listeners = new Map<string, () => void>();
    const app = {
      addListener: async (name: string, l: () => void) => {
        listeners.set(name, l);
        return { remove: async () => {} };
      },
      getLaunchUrl: async () => undefined,
    } as unknown as AppPlugin;
    mountShell();
    const real = testShell();
    // Wraps the real close, so the sheet still closes while the calls are counted.
    const close = vi.fn(() => real.features.adSheet.close());
    const hideStory = vi.fn();
    const adSheet = { ...real.features.adSheet, close };
    const closing = closeControls({
      doc: document,
      store: real.platform.store,
      features: { adSheet, cardFor: real.features.cardFor },
    });
    const index = indexScript({
      doc: document,
      bridge: nativeBridge(app),
      inAppBrowser: real.platform.inAppBrowser,
      adSheet,
      tapCloseControls: closing.tapAll,
      hideStory,
    });
    // Run as the screens run it, twice: it binds once.
    const view = {
      scope: createScope(),
      root: document.body,
      lang: 'en' as const,
      go: real.navigate,
    };
    for (let i = 0; i < 2; i++) await (await index.load())(view);
    // backKey taps the close controls only while the sheet reports itself open, so this has to
    // come before the press.
    document.getElementById('menu-instant-edit')!.classList.add('ad-active');
    const back = vi.spyOn(history, 'back');
    const before = history.length;

    listeners.get('backButton')!();
    expect(close).toHaveBeenCalledTimes(1);
    expect(hideStory).toHaveBeenCalledTimes(1);
    // Going back leaves history.length as it was, so the spy is needed to catch it, and the length
    // check catches a pushed entry.
    expect(back).not.toHaveBeenCalled();
    expect(history.length).toBe(before);
  });
});
