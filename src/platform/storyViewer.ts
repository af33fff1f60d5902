/**
 * The story viewer: a row of round avatars in a horizontal strip and a full-screen player that
 * plays each entry's items, turns like a cube from one user to the next and remembers what was
 * seen. Every text it shows is set as text.
 */
import type { StoryPlayer } from './storyPlayer';
import type { LocalStore } from './store';

export interface StoryItem {
  id: string;
  type: 'photo' | 'video';
  /** Seconds the item plays. */
  length: number;
  src: string;
  preview: string;
  link: string;
  linkText: string;
  /** Unix seconds, or null when unknown. */
  time: number | null;
  seen: boolean;
}

export interface StoryEntry {
  id: string;
  photo: string;
  name: string;
  link: string;
  lastUpdated: number | null;
  seen: boolean;
  items: StoryItem[];
}

export interface StoryViewerSettings {
  /** The phone's back action closes an open story. */
  backNative: boolean;
  /** A tap on the part of a story where reading starts (left, or right in Arabic) goes back. */
  previousTap: boolean;
  /** Round avatars showing the poster's photo, not a preview of the last item. */
  avatars: boolean;
  /** A horizontal strip, not a vertical list. */
  list: boolean;
  openEffect: boolean;
  cubeEffect: boolean;
  /** The player covers the whole screen (header, footer and banner included). */
  autoFullScreen: boolean;
  /** Remember the items seen in the local store. */
  localStorage: boolean;
}

export interface StoryViewer {
  /** Adds the entry to the row, or updates the entry with the same id. */
  update(entry: StoryEntry): void;
  has(id: string): boolean;
  /** Opens the viewer on the entry, as a tap on it does (its player loads the first time). */
  open(id: string): Promise<void>;
  /** Hides the full-screen view. */
  close(): void;
}

/** What the viewer's own controls are called, in the page's language. */
export interface StoryViewerLabels {
  readonly close: string;
}

export interface StoryViewerDeps {
  store: LocalStore;
  labels: StoryViewerLabels;
  /** Elapsed time for a moment (Unix seconds), in words. */
  elapsed(seconds: number | null): string;
  /** Registers what the phone's back action does. */
  onBack?(hide: () => void): void;
}

export const SEEN_KEY = 'kavro_stories_seen';
const SEEN_LIMIT = 500;

function readSeen(store: LocalStore): string[] {
  try {
    const v: unknown = JSON.parse(store.get(SEEN_KEY) ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string) {
  const e = doc.createElement(tag);
  e.className = cls;
  return e;
}

export function webStoryViewer(
  row: HTMLElement,
  settings: StoryViewerSettings,
  deps: StoryViewerDeps,
): StoryViewer {
  const doc = row.ownerDocument;
  const entries: StoryEntry[] = [];
  /** Each entry's tile with the elements an update fills, kept from when it was made. */
  const tiles = new Map<
    string,
    { link: HTMLAnchorElement; img: HTMLImageElement; name: HTMLElement; time: HTMLElement }
  >();
  const seen = new Set(settings.localStorage ? readSeen(deps.store) : []);
  row.classList.toggle('stories-list', settings.list);
  if (settings.backNative) deps.onBack?.(() => hide());

  const entrySeen = (e: StoryEntry) => e.items.length > 0 && e.items.every((i) => seen.has(i.id));

  function markSeen(item: StoryItem) {
    item.seen = true;
    if (seen.has(item.id)) return;
    seen.add(item.id);
    if (settings.localStorage)
      deps.store.set(SEEN_KEY, JSON.stringify([...seen].slice(-SEEN_LIMIT)));
  }

  function drawTile(entry: StoryEntry): HTMLAnchorElement {
    let tile = tiles.get(entry.id);
    if (!tile) {
      const link = el(doc, 'a', 'story-item story-entry');
      link.href = '#';
      const avatar = el(doc, 'span', 'story-avatar');
      const img = el(doc, 'img', '');
      img.alt = '';
      img.width = 62;
      img.height = 62;
      avatar.append(img);
      const info = el(doc, 'span', 'story-info');
      const name = el(doc, 'strong', 'story-name');
      name.dir = 'auto';
      const time = el(doc, 'span', 'story-time');
      time.dir = 'ltr';
      info.append(name, time);
      link.append(avatar, info);
      const id = entry.id;
      link.addEventListener('click', (e) => {
        e.preventDefault();
        void open(id);
      });
      tile = { link, img, name, time };
      tiles.set(entry.id, tile);
      row.append(link);
    }
    const { link, img } = tile;
    const photo = settings.avatars
      ? entry.photo
      : (entry.items[entry.items.length - 1]?.preview ?? entry.photo);
    img.src = photo || 'images/user.png';
    img.onerror = () => {
      img.onerror = null;
      img.src = 'images/user.png';
    };
    tile.name.textContent = entry.name;
    tile.time.textContent = deps.elapsed(entry.lastUpdated);
    link.setAttribute('aria-label', entry.name);
    link.classList.toggle('story-seen', entrySeen(entry));
    return link;
  }

  function update(entry: StoryEntry): void {
    const items = entry.items.map((i) => ({ ...i, seen: i.seen || seen.has(i.id) }));
    const copy = { ...entry, items, seen: entry.seen };
    const at = entries.findIndex((e) => e.id === entry.id);
    if (at >= 0) entries[at] = copy;
    else entries.push(copy);
    drawTile(copy);
  }

  // The player loads on the first opening; a hide while it loads keeps that opening away.
  let player: StoryPlayer | null = null;
  let loading: Promise<StoryPlayer> | null = null;
  let opens = 0;
  const loadPlayer = () =>
    (loading ??= import('./storyPlayer')
      .then((m) => {
        player = m.storyPlayer(doc, settings, deps, {
          entries,
          seen,
          saw(entry, item) {
            markSeen(item);
            drawTile(entry);
          },
        });
        return player;
      })
      .catch((err: unknown) => {
        loading = null;
        throw err;
      }));

  function open(id: string): Promise<void> {
    const entry = entries.find((e) => e.id === id);
    if (!entry || entry.items.length === 0) return Promise.resolve();
    const turn = ++opens;
    if (player) {
      player.open(id);
      return Promise.resolve();
    }
    return loadPlayer().then(
      (p) => {
        if (turn === opens) p.open(id);
      },
      () => undefined,
    );
  }

  function hide(): void {
    opens++;
    player?.hide();
  }

  return {
    update,
    has: (id) => entries.some((e) => e.id === id),
    open,
    close: hide,
  };
}
