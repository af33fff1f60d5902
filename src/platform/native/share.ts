import type { Share } from '../share';

/** The part of the native share plug-in that the app uses. */
export interface SharePlugin {
  share(options: { text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

export function nativeShare(plugin: SharePlugin): Share {
  return {
    async share({ message, url }) {
      try {
        await plugin.share({ text: message, url });
      } catch {
        /* dismissed, or nothing to share with: nothing to report */
      }
    },
  };
}
