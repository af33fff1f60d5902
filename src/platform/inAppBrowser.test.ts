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
    expect(refused.mock.calls.map(([e]) => String(e))).toEqual([
      expect.stringMatching(/Iframe page loading is disabled/),
    ]);
    refused.mockRestore();
  });
});
