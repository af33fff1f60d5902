/**
 * The owner's controls on My profile (extension `my-ads`), loaded only when the server offers
 * them: under each of the user's ad cards a bar with the ad's "Sold" mark, when it is sold, and a
 * control that opens the server's page for that ad (edit, mark sold, renew, delete) in the in-app
 * browser, as the publishing pages open.
 */
import type { ListingRecord } from '../api/records';
import type { ServicePages } from '../api/servicePage';
import { MY_AD_PAGE, MY_AD_PARAM } from '../../contract/endpoints';
import type { ScreenScope } from '../shell/scope';
import type { MyAdsWords } from './myAds.words';

export interface OwnedCard {
  readonly card: HTMLElement;
  readonly record: ListingRecord;
}

/** Adds the bar after each card that shows an ad with an id. */
export function addOwnerBars(
  cards: readonly OwnedCard[],
  w: MyAdsWords,
  servicePages: Pick<ServicePages, 'open'>,
  scope: ScreenScope,
): void {
  for (const { card, record } of cards) {
    if (record.id === '' || !card.isConnected) continue;
    const doc = card.ownerDocument;
    const bar = doc.createElement('div');
    bar.className = 'owner-bar';
    if (record.sold) {
      const mark = doc.createElement('span');
      mark.className = 'owner-sold';
      mark.textContent = w.sold;
      bar.append(mark);
      card.classList.add('ad-sold');
    }
    const manage = doc.createElement('button');
    manage.type = 'button';
    manage.className = 'owner-manage';
    manage.textContent = w.manage;
    manage.setAttribute('aria-label', `${w.manage}: ${record.name}`);
    const id = record.id;
    manage.addEventListener(
      'click',
      (e) => {
        e.preventDefault();
        void servicePages.open(MY_AD_PAGE, [[MY_AD_PARAM, id]]);
      },
      { signal: scope.signal },
    );
    bar.append(manage);
    card.after(bar);
  }
}
