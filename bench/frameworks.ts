/**
 * The same ad cards drawn by React and by lit-html, for comparison only (never shipped). Both
 * produce the card's markup with its texts; neither decodes or formats anything more than ours.
 */
import { createElement as h, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { html, render } from 'lit-html';

/**
 * One ad's texts and picture addresses, ready to print: both renderers put the strings in as they
 * are, so formatting and shortening must happen before the cards get here.
 */
export interface CardData {
  /**
   * Goes into two element ids and `data-ad-id`, and is React's key, so it must be unique within
   * one drawn list: "7" gives `ad-block-7` on the link and `ad7` on its picture.
   */
  id: string;
  name: string;
  /**
   * The amount alone; the markup adds " EGP" after it.
   */
  price: string;
  cat: string;
  sub: string;
  adv: string;
  /**
   * Set inside `url("…")` in a style, so it must not contain a double quote.
   */
  picture: string;
  badge: string;
  age: string;
}

/**
 * Builds the element tree only; no DOM node exists until `drawReact` renders it. Tags, classes and
 * texts must stay in step with `litCard`, or the two timings compare different work.
 */
function reactCard(d: CardData): ReactElement {
  return h(
    'a',
    {
      key: d.id,
      href: '#',
      id: `ad-block-${d.id}`,
      'data-ad-id': d.id,
      'data-menu': 'menu-instant-edit',
      className: 'card caption caption-margins round-medium shadow-huge ad-card',
      style: { height: '220px' },
    },
    h('div', {
      className: 'ad-card-picture',
      id: `ad${d.id}`,
      style: { backgroundImage: `url("${d.picture}")` },
    }),
    h('div', { className: 'ad-card-overlay' }),
    h(
      'div',
      { className: 'ad-card-author' },
      h(
        'span',
        { className: 'ad-card-pics' },
        h('img', {
          className: 'ad-card-profile',
          alt: '',
          width: 30,
          height: 30,
          src: 'images/user.png',
        }),
        h('img', { className: 'ad-card-badge', alt: '', width: 25, height: 25, src: d.badge }),
      ),
      h(
        'span',
        { className: 'ad-card-who' },
        h('strong', { className: 'ad-card-name', dir: 'auto' }, d.adv),
        h('span', { className: 'ad-card-age', dir: 'ltr' }, d.age),
      ),
    ),
    h(
      'div',
      { className: 'ad-card-price' },
      h('span', { className: 'ad-card-tap' }, 'TAP TO VIEW'),
      h('br'),
      h('strong', { className: 'ad-card-amount' }, d.price),
      h('span', { className: 'ad-card-currency' }, ' EGP'),
    ),
    h(
      'div',
      { className: 'ad-card-bottom' },
      h('span', { className: 'ad-card-category' }, `${d.cat} - ${d.sub}`),
      h('strong', { className: 'ad-card-title', dir: 'auto' }, d.name),
    ),
  );
}

/**
 * Adds the cards after whatever `box` already holds, under a holder and a root made anew, so each
 * call pays for a first mount and not for an update of earlier cards.
 */
export function drawReact(box: HTMLElement, cards: CardData[]): void {
  const holder = document.createElement('div');
  box.append(holder);
  const root = createRoot(holder);
  // `root.render` alone only schedules the work; `flushSync` has the cards in the DOM before this
  // returns, so a caller timing the call counts the drawing.
  flushSync(() => root.render(cards.map(reactCard)));
}

/**
 * Tag ends are broken across lines where whitespace between inline elements, such as the two
 * images, would become extra text nodes. lit-html parses this template once and clones it for
 * later cards.
 */
const litCard = (d: CardData) =>
  html`<a
    href="#"
    id=${`ad-block-${d.id}`}
    data-ad-id=${d.id}
    data-menu="menu-instant-edit"
    class="card caption caption-margins round-medium shadow-huge ad-card"
    style="height:220px"
    ><div
      class="ad-card-picture"
      id=${`ad${d.id}`}
      style=${`background-image:url("${d.picture}")`}
    ></div>
    <div class="ad-card-overlay"></div>
    <div class="ad-card-author">
      <span class="ad-card-pics"
        ><img class="ad-card-profile" alt="" width="30" height="30" src="images/user.png" /><img
          class="ad-card-badge"
          alt=""
          width="25"
          height="25"
          src=${d.badge} /></span
      ><span class="ad-card-who"
        ><strong class="ad-card-name" dir="auto">${d.adv}</strong
        ><span class="ad-card-age" dir="ltr">${d.age}</span></span
      >
    </div>
    <div class="ad-card-price">
      <span class="ad-card-tap">TAP TO VIEW</span><br /><strong class="ad-card-amount"
        >${d.price}</strong
      ><span class="ad-card-currency"> EGP</span>
    </div>
    <div class="ad-card-bottom">
      <span class="ad-card-category">${d.cat} - ${d.sub}</span
      ><strong class="ad-card-title" dir="auto">${d.name}</strong>
    </div></a
  >`;

/**
 * The counterpart of `drawReact`; lit-html's `render` is synchronous, so it needs no flush.
 */
export function drawLit(box: HTMLElement, cards: CardData[]): void {
  // lit-html remembers what it rendered into a container, so reusing one would turn the next call
  // into an update.
  const holder = document.createElement('div');
  box.append(holder);
  render(html`${cards.map(litCard)}`, holder);
}
