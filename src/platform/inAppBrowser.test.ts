import { describe, expect, it } from 'vitest';
import { webInAppBrowser } from './inAppBrowser';

describe('the in-app browser on the web', () => {
  it.each([
    [{ close: 'Close' }, 'Close'],
    [{ close: 'إغلاق' }, 'إغلاق'],
  ])('names its close control with the label handed in (%j)', (labels, name) => {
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
  });
});
