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
