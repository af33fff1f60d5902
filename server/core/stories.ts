/** How long a story is shown: the listing and the sweep of expired stories share it. */
import { stamp } from './db';

export const STORY_LIFETIME_MS = 24 * 3600_000;

/** The time before which a story is no longer shown, as the database keeps times. */
export const storyCutoff = (now = Date.now()) => stamp(new Date(now - STORY_LIFETIME_MS));
