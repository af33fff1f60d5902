/** The real plug-ins of the phone shell; loaded only inside the native app. */
import { CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { AdMob } from '@capacitor-community/admob';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { AdMobPlugin } from './adService';
import type { InAppBrowserPlugin } from './inAppBrowser';
import type { LabelsFor } from '../index';
import { startNativePlatform, type NativePlugins, type NativeStart } from './index';

/**
 * Both levels are optional: the Cordova global may be absent, and so may this plug-in on it.
 */
interface CordovaWindow {
  cordova?: { InAppBrowser?: InAppBrowserPlugin };
}

/**
 * Building the set calls no plug-in method.
 */
export function realPlugins(win: Window): NativePlugins {
  return {
    preferences: Preferences,
    secureStorage: {
      // Called through SecureStorage so that its methods keep their this; the sync flag is passed
      // on, which keeps entries on the device.
      get: (key, convertDate, sync) => SecureStorage.get(key, convertDate, sync),
      set: (key, data, convertDate, sync) => SecureStorage.set(key, data, convertDate, sync),
      remove: (key, sync) => SecureStorage.remove(key, sync),
    },
    http: {
      get: (options) => CapacitorHttp.get(options),
    },
    // Read from the window at each call, so a plug-in that appears later is found; reading it once
    // here could fix it at undefined.
    inAppBrowser: () => (win as Window & CordovaWindow).cordova?.InAppBrowser,
    share: Share,
    app: App,
    appLauncher: AppLauncher,
    admob: AdMob as unknown as AdMobPlugin,
  };
}

/**
 * Resolves once the restore attempt has ended, so wait for it before reading the store.
 */
export function startNative(win: Window, labelsFor: LabelsFor): Promise<NativeStart> {
  return startNativePlatform(realPlugins(win), win, labelsFor);
}
