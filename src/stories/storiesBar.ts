/** The stories bar: one entry per user with a story, from the start-up's stories request. */
import type { Api } from '../api/endpoints';
import { mediaAddress, STORAGE } from '../api/media';
import { PLAIN_PICTURES, screenWidth, type PictureWidths } from '../api/pictures';
import type { StoryRecord } from '../api/records';
import type { RelativeTime } from '../platform/relativeTime';
import type { LocalStore } from '../platform/store';
import {
  webStoryViewer,
  type StoryEntry,
  type StoryItem,
  type StoryViewer,
  type StoryViewerSettings,
} from '../platform/storyViewer';
import { langOf } from '../shell/keys';
import type { StoryLink } from '../shell/storyLink';
import { STORY_WORDS, WORDS } from './storiesBar.words';

export const VIEWER_SETTINGS: StoryViewerSettings = {
  backNative: true,
  previousTap: true,
  avatars: true,
  list: false,
  openEffect: true,
  cubeEffect: true,
  autoFullScreen: true,
  localStorage: true,
};

const seconds = (d: Date | null) => (d ? Math.floor(d.getTime() / 1000) : null);

/** The viewer's entry for one story record. */
export function storyEntryOf(
  r: StoryRecord,
  words = STORY_WORDS.en,
  pictures: PictureWidths = PLAIN_PICTURES,
  screen = 390,
): StoryEntry {
  const time = seconds(r.time);
  const link = `tel:${r.number}`;
  const video = r.file.endsWith('4');
  const file = mediaAddress(STORAGE.story, r.file);
  // A story photo fills the screen; videos are never resized.
  const src = video ? file : pictures.at(file, screen);
  const item: StoryItem = {
    id: `data-${r.id}`,
    type: video ? 'video' : 'photo',
    // A package outside 1 to 3 plays for the shortest time rather than not at all.
    length: r.type === 2 || r.type === 3 ? r.type * 10 : 10,
    src,
    preview: video ? src : pictures.at(file, 64),
    link,
    linkText: words.call,
    time,
    seen: false,
  };
  return {
    id: r.username,
    photo: pictures.at(mediaAddress(STORAGE.profile, r.profilePic), 64),
    name: r.username,
    link,
    lastUpdated: time,
    seen: false,
    items: [item],
  };
}

/**
 * Several records of one user make one entry: the items join in the answer's order, and the
 * entry shows the latest time.
 */
export function mergeEntry(into: StoryEntry | undefined, add: StoryEntry): StoryEntry {
  if (!into) return add;
  const times = [into.lastUpdated, add.lastUpdated].filter((t): t is number => t !== null);
  return {
    ...into,
    lastUpdated: times.length ? Math.max(...times) : null,
    items: [...into.items, ...add.items],
  };
}

/** What the bar is made of. */
export interface StoriesDeps {
  readonly api: Api;
  readonly store: LocalStore;
  readonly time: RelativeTime;
  /** Picture addresses at the width the bar and the viewer draw them. */
  readonly pictures?: PictureWidths;
}

/** The bar as the page's root hands it on: to screens as a `StoryLink`, to the back key. */
export interface StoriesBar extends StoryLink {
  /** Builds the viewer over the bar and fills it from the stories request. */
  load(): void;
  /** Hides the full-screen viewer (the phone's back key). */
  hide(): void;
}

/** The stories bar of `doc`; nothing shows and no user has a story until it is loaded. */
export function storiesBar(doc: Document, deps: StoriesDeps): StoriesBar {
  let viewer: StoryViewer | null = null;
  let hide = () => {};
  return {
    load() {
      const row = doc.getElementById('stories');
      if (!row) return;
      const lang = langOf(deps.store);
      const v = webStoryViewer(row, VIEWER_SETTINGS, {
        store: deps.store,
        labels: WORDS[lang],
        elapsed: (s) => deps.time.since(s === null ? null : new Date(s * 1000)),
        onBack: (h) => (hide = h),
      });
      viewer = v;
      void deps.api.stories().then((records) => {
        if (!records) return;
        const merged = new Map<string, StoryEntry>();
        for (const r of records) {
          const e = storyEntryOf(r, STORY_WORDS[lang], deps.pictures, screenWidth(doc));
          const m = mergeEntry(merged.get(e.id), e);
          merged.set(e.id, m);
          v.update(m);
        }
      });
    },
    has: (u) => viewer?.has(u) ?? false,
    // Plays the user's story when the bar has one; does nothing otherwise.
    view(u) {
      if (viewer?.has(u)) void viewer.open(u);
    },
    hide: () => hide(),
  };
}
