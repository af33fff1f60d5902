/** What the ads' screens and sheet are handed by the composition root. */
import type { Api } from '../api/endpoints';
import type { PictureWidths } from '../api/pictures';
import type { ServerExtensions } from '../api/extensions';
import type { LocalStore } from '../platform/store';
import type { RelativeTime } from '../platform/relativeTime';
import type { StoryLink } from '../shell/storyLink';

export interface AdsContext {
  readonly api: Api;
  readonly store: LocalStore;
  /** How old a card's or the sheet's ad is, in words. */
  readonly time: RelativeTime;
  /** The stories bar, as the advertiser profile asks it. */
  readonly stories: StoryLink;
  /** Picture addresses at the width each view draws them. */
  readonly pictures: PictureWidths;
  /** What the server adds to the contract (the browse filters). */
  readonly extensions: Pick<ServerExtensions, 'offers' | 'onChange'>;
  /** What lasts while the app runs (the browse filters). */
  readonly session: LocalStore;
  /** The names of the users the signed-in user has blocked, whose ads the feeds leave out. */
  readonly blocked?: Set<string>;
}
