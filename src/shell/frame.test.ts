/*
 * Mounts the page, fills the frame for a language and reads the words back from the document. The
 * empty state is checked first, so the words found later must come from fillFrame and not from the
 * markup.
 */
import { describe, expect, it } from 'vitest';
import { mountAppPage } from '../test/shell-fixture';
import { fillFrame } from './frame';

/**
 * A missing element gives undefined here, neither an empty string nor null, so the checks for
 * absent words also fail if the element itself is gone.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent;
const label = (sel: string) => document.querySelector(sel)?.getAttribute('aria-label');

describe("the shell frame's words in app.html", () => {
  it('carries none before start-up fills them', () => {
    mountAppPage();
    expect(text('#footer-home span')).toBe('');
    expect(text('#addStory')).toBe('');
    expect(label('#header-settings')).toBeNull();
    expect(label('#menu-bookmarks .menu-close-icon')).toBeNull();
  });

  it.each([
    ['en', ['Search', 'Browse', 'Home', 'Chats', 'Profile'], 'Add Story', 'Settings', 'Close'],
    [
      'ar',
      ['بحث', 'تصفح', 'الصفحة الرئيسية', 'دردشات', 'الملف الشخصي'],
      'أضف قصة',
      'الإعدادات',
      'إغلاق',
    ],
  ] as const)('%s: filled by name', (lang, footer, tile, settings, close) => {
    mountAppPage({ lang });
    fillFrame(lang);
    expect(
      [...document.querySelectorAll('.footer-menu > a > span')].map((s) => s.textContent),
    ).toEqual(footer);
    expect(text('#addStory')).toBe(tile);
    expect(label('#header-settings')).toBe(settings);
    // The icons are looked up in the whole document, as nameCloseIcons does, because they are not
    // limited to the frame's named parts.
    for (const icon of document.querySelectorAll('.menu-close-icon')) {
      expect(icon.getAttribute('aria-label')).toBe(close);
    }
    // The footer's labels stay the links' whole visible text: the router reads them as screen names.
    expect(document.querySelector('#footer-profile')?.textContent?.trim()).toBe(footer[4]);
  });
});
