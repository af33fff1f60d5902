export interface ShareRequest {
  message: string;
  url: string;
}

/** The system share sheet. */
export interface Share {
  share(request: ShareRequest): Promise<void>;
}

export function webShare(target?: Navigator): Share {
  return {
    async share({ message, url }) {
      const nav = target ?? navigator;
      try {
        if (typeof nav.share === 'function') {
          await nav.share({ text: message, url });
          return;
        }
        await nav.clipboard?.writeText(`${message} ${url}`);
      } catch {
        /* the user dismissed the sheet, or the browser refused: nothing to report */
      }
    },
  };
}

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
