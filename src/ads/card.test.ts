/*
 * Checks what an ad card shows for a listing record, both when it is drawn new and when a hidden
 * slot is filled. Records go through `decodeListing` first, so decoding and drawing are tested as
 * one path, bad values included. Each test mounts a shell, works in a container that is not
 * attached to the page, and reads the card's parts by class or attribute. The two ways of making a
 * card are also compared node by node, since they start from different prepared views.
 */
import { describe, expect, it } from 'vitest';
import { decodeListing } from '../api/records';
import { mountShell } from '../test/shell-fixture';
import { listing } from '../test/fake-http';
import { dirOf, MIXED_TEXTS } from '../test/chat-records';
import { englishRelativeTime } from '../platform/relativeTime';
import { appendCard, cardFor, fillSlot, placeSlots } from './card';

/**
 * The English source serves the Arabic cards too, which is why an age ends in 'ago' in both
 * languages.
 */
const TIME = englishRelativeTime();

/**
 * Values in `extra` are handed on with the id 5332, so a test names only the members it is about.
 */
const record = (extra: Record<string, unknown> = {}) => decodeListing(listing(5332, extra));
/** Every element of a card with its attributes (in any order) and its own text. */
const shape = (card: Element) =>
  [card, ...card.querySelectorAll('*')].map((el) => [
    el.tagName,
    [...el.attributes].map((a) => `${a.name}=${a.value}`).sort(),
    [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent),
  ]);
/**
 * A part that is missing altogether throws here, so it cannot pass for an empty one.
 */
const text = (card: Element, cls: string) => card.querySelector(`.${cls}`)!.textContent;

describe('ad card', () => {
  it.each([
    ['en', 'TAP TO VIEW', ' EGP'],
    ['ar', 'انقر لعرض', ' ج.م'],
  ] as const)('%s: ids, tap action, zones and picture', (lang, tap, currency) => {
    mountShell();
    const box = document.createElement('div');
    const card = appendCard(box, record({ price: 1800000 }), lang, TIME);
    expect(card.id).toBe('ad-block-5332');
    expect(card.dataset.adId).toBe('5332');
    expect(card.dataset.menu).toBe('menu-instant-edit');
    expect(card.querySelector('.ad-card-picture')!.id).toBe('ad5332');
    expect((card.querySelector('.ad-card-picture') as HTMLElement).style.backgroundImage).toContain(
      'storage/products/a5332.jpg',
    );
    expect(text(card, 'ad-card-tap')).toBe(tap);
    // The amount and the currency are separate elements, and the space between them belongs to the
    // currency's text.
    expect(text(card, 'ad-card-amount') + text(card, 'ad-card-currency')).toBe(
      `1,800,000${currency}`,
    );
    expect(text(card, 'ad-card-category')).toBe('Vehicles - Cars');
    expect(text(card, 'ad-card-age')).toMatch(/ago$/); // English in both languages
    expect(card.querySelector<HTMLImageElement>('.ad-card-badge')!.getAttribute('src')).toBe(
      'images/veri1.png',
    );
    expect(card.style.height).toBe('220px');
  });

  it('a frame belongs to its card only', () => {
    mountShell();
    const box = document.createElement('div');
    // The type counts the same as text or as a number: '2' gives gold and 1 gives blue, while 0
    // gives no frame.
    appendCard(box, record({ ad_type: '2' }), 'en', TIME);
    appendCard(box, record({ ad_type: 0 }), 'en', TIME);
    appendCard(box, record({ ad_type: 1 }), 'en', TIME);
    // The plain card stands between two framed ones on purpose. Cards are copies of one prepared
    // view, so a class put on that view instead of the copy would show up here.
    expect([...box.children].map((c) => c.className.match(/ad-frame-\w+/)?.[0] ?? null)).toEqual([
      'ad-frame-gold',
      null,
      'ad-frame-blue',
    ]);
  });

  it('a hostile record draws as plain text, or as empty', () => {
    mountShell();
    const box = document.createElement('div');
    const card = appendCard(
      box,
      decodeListing({
        id: '7"><img src=x onerror=alert(1)>',
        name: '<b>Cheap</b><script>alert(1)</script>',
        adv_name: '<img src=x onerror=alert(2)>',
        price: 1e300,
        imgs: 'x.jpg") ; background:url(evil',
        user_profile_pic: 'javascript:alert(1)',
      }),
      'en',
      TIME,
    );
    expect(text(card, 'ad-card-title')).toBe('<b>Cheap</b><script>alert(1)</script>');
    expect(text(card, 'ad-card-name')).toBe('<img src=x onerror=alert(2)>');
    expect(card.querySelectorAll('script, b, .ad-card-name img')).toHaveLength(0);
    // The id does not survive decoding and arrives empty. `fillCard` then sets no element id and
    // takes `data-menu` away, because such a card has no ad to open.
    expect(card.id).toBe('');
    expect(card.hasAttribute('data-menu')).toBe(false);
    // Even 1e300 is written out in grouped digits, not with an exponent.
    expect(text(card, 'ad-card-amount')).toMatch(/^1,000,000/);
    const bg = (card.querySelector('.ad-card-picture') as HTMLElement).style.backgroundImage;
    expect(bg).not.toContain('evil")');
    // The value is treated as a file name under the profile folder. Its colon is encoded as %3A,
    // so the address keeps the http scheme.
    expect(card.querySelector<HTMLImageElement>('.ad-card-profile')!.src).toMatch(
      /^http:\/\/127\.0\.0\.1:8799\/storage\/profile\/javascript%3Aalert\(1\)$/,
    );
  });

  it('missing members leave their zones empty', () => {
    mountShell();
    const card = appendCard(document.createElement('div'), decodeListing({ id: 3 }), 'en', TIME);
    expect(text(card, 'ad-card-title')).toBe('');
    // The prepared card already holds the currency word, so an empty price has to clear it, or '
    // EGP' would stand there alone.
    expect(text(card, 'ad-card-amount') + text(card, 'ad-card-currency')).toBe('');
    expect(text(card, 'ad-card-age')).toBe('');
    expect(card.querySelector<HTMLImageElement>('.ad-card-profile')!.getAttribute('src')).toBe(
      'images/user.png',
    );
  });

  it('slots fill in answer order; the rest stay hidden; none beyond the last slot', () => {
    mountShell();
    const box = document.createElement('div');
    placeSlots(box, 3);
    const filled = [1, 2, 3, 4].map((id) => fillSlot(box, decodeListing(listing(id)), 'en', TIME));
    // Three slots take three records; the fourth call returns false and draws nothing.
    expect(filled).toEqual([true, true, true, false]);
    expect([...box.children].map((c) => c.id)).toEqual(['ad-block-1', 'ad-block-2', 'ad-block-3']);
    // Two more slots go behind the three filled ones. The next record takes the first unfilled
    // slot, the fourth child, and the fifth stays hidden.
    placeSlots(box, 2);
    fillSlot(box, decodeListing(listing(9)), 'en', TIME);
    expect([...box.children].map((c) => (c as HTMLElement).hidden)).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
    // A waiting slot has no `data-menu`; it gets one when it is filled.
    expect(box.lastElementChild!.hasAttribute('data-menu')).toBe(false);
  });

  it.each(['en', 'ar'] as const)(
    '%s: a filled slot shows exactly what a drawn card shows',
    (lang) => {
      mountShell();
      const box = document.createElement('div');
      placeSlots(box, 2);
      // One record has a price and a frame, the other no price, so both ways of handling the
      // currency word are compared.
      for (const extra of [{ price: 950, ad_type: 2 }, { price: '' }]) {
        const r = record(extra);
        fillSlot(box, r, lang, TIME);
        const slot = [...box.children].filter((c) => c.hasAttribute('data-filled')).pop()!;
        const drawn = appendCard(document.createElement('div'), r, lang, TIME);
        // The marks that only a slot carries are taken off first; whatever still differs after
        // that is a real difference.
        slot.classList.remove('ad-slot');
        slot.removeAttribute('data-filled');
        slot.removeAttribute('hidden');
        expect(shape(slot)).toEqual(shape(drawn));
      }
    },
  );

  it('the card of an ad is found by its whole id', () => {
    mountShell();
    const box = document.createElement('div');
    // The ids contain one another: '5' is part of '55' and '505', and '0' is part of '505'. Only a
    // comparison of whole ids finds the right card for each and none for '0'.
    const ids = ['55', '5', '505'];
    const drawn = ids.map((id) => appendCard(box, decodeListing(listing(1, { id })), 'en', TIME));
    expect(ids.map((id) => cardFor(box, id))).toEqual(drawn);
    expect(cardFor(box, '0')).toBeNull();
  });

  it.each(['en', 'ar'] as const)(
    '(%s) texts of both scripts take their direction from their own letters',
    (lang) => {
      mountShell();
      const box = document.createElement('div');
      const card = appendCard(
        box,
        record({
          name: MIXED_TEXTS.latinFirst,
          adv_name: MIXED_TEXTS.arabicFirst,
          cat: 'Vehicles',
          sub_cat: '',
        }),
        lang,
        TIME,
      );
      // An empty subcategory leaves the separator in place, hence 'Vehicles - '.
      for (const [cls, shown] of [
        ['ad-card-title', MIXED_TEXTS.latinFirst],
        ['ad-card-name', MIXED_TEXTS.arabicFirst],
        ['ad-card-category', 'Vehicles - '],
      ]) {
        const el = card.querySelector(`.${cls}`);
        expect(el?.textContent).toBe(shown);
        expect(dirOf(el), cls).toBe('auto');
      }
    },
  );
});
