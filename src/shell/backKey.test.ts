import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { nativeBridge, type AppPlugin } from '../platform/native/bridge';
import { mountShell } from '../test/shell-fixture';
import { indexScript, onBackHidesStory } from './indexScript';
import { handFeatures } from './handed';
import { shellFeatures } from '../joins';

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
    setPlatform({ bridge: nativeBridge(app) });
    const hideStory = vi.fn();
    onBackHidesStory(hideStory);
    indexScript(document);
    indexScript(document);

    const real = shellFeatures(document);
    const close = vi.fn(() => real.adSheet.close());
    handFeatures({ ...real, adSheet: { ...real.adSheet, close } });
    document.getElementById('menu-instant-edit')!.classList.add('ad-active');
    const back = vi.spyOn(history, 'back');
    const before = history.length;

    listeners.get('backButton')!();
    expect(close).toHaveBeenCalledTimes(1);
    expect(hideStory).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    expect(history.length).toBe(before);
  });
});
