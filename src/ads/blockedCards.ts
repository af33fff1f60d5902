/**
 * Keeps the ad cards of blocked users off every screen. The feeds leave their records out once
 * the blocked names are known, but the names are asked for only after the first answers have
 * announced blocking, so a screen drawn before they came (the home screen's featured ads at
 * start-up) holds their cards, and a feed may draw cards again later from records it fetched
 * then. So each card is checked against the names when they change, and as it is put in the page
 * or filled: a blocked user's card is hidden. Unblocked, it shows again.
 */

const CARD = 'a.ad-card';
const NAME = '.ad-card-name';
export const BLOCKED_CARD = 'ad-card-blocked';

const watchers = new WeakMap<Document, () => void>();

/** Watches the page's cards against `blocked` (once per page); checks those drawn already. */
export function hideBlockedCards(doc: Document, blocked: ReadonlySet<string>): void {
  if (watchers.has(doc)) return;
  const mark = (card: Element) => {
    // The name as drawn from the record (text only), compared as text.
    const name = card.querySelector(NAME)?.textContent ?? '';
    card.classList.toggle(BLOCKED_CARD, name !== '' && blocked.has(name));
  };
  const sweep = () => {
    for (const card of doc.querySelectorAll(CARD)) mark(card);
  };
  const Observer = doc.defaultView?.MutationObserver;
  if (Observer) {
    new Observer((records) => {
      const cards = new Set<Element>();
      for (const r of records) {
        const at = r.target instanceof Element ? r.target : r.target.parentElement;
        const card = at?.closest(CARD);
        if (card) cards.add(card);
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          if (n.matches(CARD)) cards.add(n);
          for (const c of n.querySelectorAll(CARD)) cards.add(c);
        }
      }
      for (const card of cards) mark(card);
    }).observe(doc.body, { childList: true, characterData: true, subtree: true });
  }
  watchers.set(doc, sweep);
  sweep();
}

/** The blocked names changed (a block set or lifted, the list come in): every card checked again. */
export function blockedChanged(doc: Document): void {
  watchers.get(doc)?.();
}
