/*
 * Opens the web in-app browser on the test page and checks its control's label, its hidden start,
 * its removal and its close notice. Console errors are silenced meanwhile, since the test DOM
 * reports each frame it refuses to load; the spy is restored at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import processConsole from 'node:console';
import { webInAppBrowser } from './inAppBrowser';

describe('the in-app browser on the web', () => {
  it.each([
    [{ close: 'Close' }, 'Close'],
    [{ close: 'إغلاق' }, 'إغلاق'],
  ])('names its close control with the label handed in (%j)', (labels, name) => {
    // The test's DOM loads no frames, and says so on the console it was made with.
    const refused = vi.spyOn(processConsole, 'error').mockImplementation(() => {});
    document.body.replaceChildren();
    const win = webInAppBrowser(() => labels, document).openHidden('about:blank');
    const shell = document.querySelector<HTMLElement>('.inapp-browser')!;
    expect(shell.hidden).toBe(true);
    const close = shell.querySelector<HTMLElement>('.inapp-browser-close')!;
    expect(close.getAttribute('aria-label')).toBe(name);
    win.show();
    expect(shell.hidden).toBe(false);
    close.click();
    expect(document.querySelector('.inapp-browser')).toBeNull();
    // Exactly one message is expected, the refused frame's, so any other error logged in this test
    // fails it.
    expect(refused.mock.calls.map(([e]) => String(e))).toEqual([
      expect.stringMatching(/Iframe page loading is disabled/),
    ]);
    refused.mockRestore();
  });
});

describe('the in-app window tells when it is gone', () => {
  it('once, whether its close control or the app closed it', () => {
    const refused = vi.spyOn(processConsole, 'error').mockImplementation(() => {});
    for (const how of ['control', 'app'] as const) {
      document.body.replaceChildren();
      const win = webInAppBrowser(() => ({ close: 'Close' }), document).openHidden('about:blank');
      const closed = vi.fn();
      // The listener is optional in the window's interface, hence the guarded call; were it
      // absent, the count below would fail.
      win.onClose?.(closed);
      win.show();
      if (how === 'control') document.querySelector<HTMLElement>('.inapp-browser-close')!.click();
      else win.close();
      // Closing again must do nothing: the shell has already left the page, so the call returns
      // before any callback runs, and the count stays at 1.
      win.close();
      expect(closed).toHaveBeenCalledTimes(1);
      expect(document.querySelector('.inapp-browser')).toBeNull();
    }
    refused.mockRestore();
  });
});
