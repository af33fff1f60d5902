import { describe, expect, it } from 'vitest';
import { decodeListing } from '../api/records';
import { englishRelativeTime } from '../platform/relativeTime';
import { listing } from '../test/fake-http';
import { mountShell } from '../test/shell-fixture';
import { BLOCKED_CARD, blockedChanged, hideBlockedCards } from './blockedCards';
import { appendCard, buildCard, fillSlot, placeSlots } from './card';

const TIME = englishRelativeTime();
const ad = (id: number, seller: string) => decodeListing(listing(id, { adv_name: seller }));
/** Mutation records are handed over once the current task's work is done. */
const settled = () => new Promise((r) => setTimeout(r, 0));
const hidden = (box: Element) =>
  [...box.querySelectorAll('a.ad-card')]
    .filter((c) => c.classList.contains(BLOCKED_CARD))
    .map((c) => c.getAttribute('data-ad-id'));

describe('the cards of blocked users', () => {
  it('are hidden when drawn before the names came, as they are drawn or filled after, and shown again once unblocked', async () => {
    mountShell();
    const feed = document.createElement('div');
    document.body.append(feed);
    appendCard(feed, ad(1, 'pest'), 'en', TIME);
    appendCard(feed, ad(2, 'friend'), 'en', TIME);
    const blocked = new Set<string>();
    // Watched before the names come in (the list is on its way): nothing is hidden yet.
    hideBlockedCards(document, blocked);
    expect(hidden(feed)).toEqual([]);

    // The list came after the first draw.
    blocked.add('pest');
    blockedChanged(document);
    expect(hidden(feed)).toEqual(['1']);

    // Cards drawn later from records fetched before (a feed page built again, a slot filled).
    feed.append(buildCard(document, ad(3, 'pest'), 'en', TIME));
    placeSlots(feed, 2);
    fillSlot(feed, ad(4, 'pest'), 'en', TIME);
    fillSlot(feed, ad(5, 'friend'), 'en', TIME);
    await settled();
    expect(hidden(feed)).toEqual(['1', '3', '4']);

    // A name that only looks alike is not the blocked one.
    appendCard(feed, ad(6, 'pest '), 'en', TIME);
    appendCard(feed, ad(7, 'Pest'), 'en', TIME);
    await settled();
    expect(hidden(feed)).toEqual(['1', '3', '4']);

    blocked.delete('pest');
    blockedChanged(document);
    expect(hidden(feed)).toEqual([]);
  });
});
