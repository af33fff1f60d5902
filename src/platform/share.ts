export interface ShareRequest {
  message: string;
  url: string;
}

/** What became of a share: the share sheet took it, it was copied instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'none';

/** The system share sheet. */
export interface Share {
  share(request: ShareRequest): Promise<ShareOutcome | void>;
}

export function webShare(target?: Navigator): Share {
  return {
    async share({ message, url }) {
      const nav = target ?? navigator;
      try {
        if (typeof nav.share === 'function') {
          await nav.share({ text: message, url });
          return 'shared';
        }
        if (!nav.clipboard) return 'none';
        // No share sheet here: the text goes to the clipboard, and the caller says so on screen.
        await nav.clipboard.writeText(`${message} ${url}`);
        return 'copied';
      } catch {
        /* the user dismissed the sheet, or the browser refused: nothing to report */
        return 'none';
      }
    },
  };
}
