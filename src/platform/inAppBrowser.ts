/** A window over the app for the service's own pages: opened hidden, revealed on request. */
export interface InAppWindow {
  show(): void;
  close(): void;
  /** Calls `fn` once the window is gone, however it was closed. */
  onClose?(fn: () => void): void;
}

/** What the web stand-in's close control is called, in the page's language (handed in). */
export interface InAppBrowserLabels {
  readonly close: string;
}

export interface InAppBrowser {
  /** Opens `url` in a new window with no address bar and no zoom controls, hidden at first. */
  openHidden(url: string): InAppWindow;
}

/**
 * The web stand-in: a full-screen frame above the app with a close control. The frame is created
 * hidden so that the page can load behind the loading overlay.
 */
export function webInAppBrowser(labels: () => InAppBrowserLabels, target?: Document): InAppBrowser {
  return {
    openHidden(url) {
      const doc = target ?? document;
      const shell = doc.createElement('div');
      shell.className = 'inapp-browser';
      shell.hidden = true;
      shell.setAttribute('role', 'dialog');
      shell.setAttribute('aria-modal', 'true');

      const bar = doc.createElement('div');
      bar.className = 'inapp-browser-bar';
      const close = doc.createElement('button');
      close.type = 'button';
      close.className = 'inapp-browser-close';
      close.setAttribute('aria-label', labels().close);
      const icon = doc.createElement('i');
      icon.className = 'fa fa-times';
      icon.setAttribute('aria-hidden', 'true');
      close.append(icon);
      bar.append(close);

      const frame = doc.createElement('iframe');
      frame.className = 'inapp-browser-frame';
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.src = url;
      shell.append(bar, frame);
      doc.body.append(shell);

      const closed: (() => void)[] = [];
      const win: InAppWindow = {
        show() {
          shell.hidden = false;
          shell.classList.add('inapp-browser-front');
          close.focus();
        },
        close() {
          if (!shell.isConnected) return;
          shell.remove();
          for (const fn of closed.splice(0)) fn();
        },
        onClose(fn) {
          closed.push(fn);
        },
      };
      close.addEventListener('click', () => win.close());
      return win;
    },
  };
}

/**
 * Routes every request to open a new window into the in-app browser (shown at once), so that
 * links with a target never leave the app's web view.
 */
export function routeWindowOpen(win: Window, browser: InAppBrowser): void {
  const marker = win as Window & { __kavroOpenRouted?: boolean };
  if (marker.__kavroOpenRouted) return;
  marker.__kavroOpenRouted = true;
  win.open = (url?: string | URL) => {
    if (url === undefined || url === '') return null;
    browser.openHidden(String(url)).show();
    return null;
  };
}
