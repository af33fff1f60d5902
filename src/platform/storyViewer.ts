/**
 * The story viewer: a row of round avatars in a horizontal strip and a full-screen player that
 * plays each entry's items, turns like a cube from one user to the next and remembers what was
 * seen. Every text it shows is set as text.
 */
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
  /** Opens the viewer on the entry, as a tap on it does. */
  open(id: string): void;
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
const CUBE_MS = 450;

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

  let viewer: {
    root: HTMLElement;
    cube: HTMLElement;
    entry: number;
    item: number;
    timer?: ReturnType<typeof setTimeout>;
    turning: boolean;
  } | null = null;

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
        open(id);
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

  function face(entry: StoryEntry, itemIndex: number): HTMLElement {
    const f = el(doc, 'div', 'story-face');
    const bars = el(doc, 'div', 'story-bars');
    entry.items.forEach((it, i) => {
      const bar = el(doc, 'span', 'story-bar');
      const fill = el(doc, 'span', 'story-bar-fill');
      if (i < itemIndex) fill.classList.add('story-bar-done');
      if (i === itemIndex) {
        fill.classList.add('story-bar-running');
        fill.style.animationDuration = `${it.length}s`;
      }
      bar.append(fill);
      bars.append(bar);
    });
    const item = entry.items[itemIndex]!;
    const head = el(doc, 'div', 'story-head');
    const avatar = el(doc, 'img', 'story-head-pic');
    avatar.src = entry.photo || 'images/user.png';
    avatar.alt = '';
    const who = el(doc, 'span', 'story-head-text');
    const name = el(doc, 'strong', '');
    name.dir = 'auto';
    name.textContent = entry.name;
    const time = el(doc, 'span', 'story-head-time');
    time.dir = 'ltr';
    time.textContent = deps.elapsed(item.time);
    who.append(name, time);
    const close = el(doc, 'button', 'story-close');
    close.type = 'button';
    close.setAttribute('aria-label', deps.labels.close);
    const x = el(doc, 'i', 'fa fa-times');
    x.setAttribute('aria-hidden', 'true');
    close.append(x);
    close.addEventListener('click', (e) => {
      e.stopPropagation();
      hide();
    });
    head.append(avatar, who, close);

    let media: HTMLElement;
    if (item.type === 'video') {
      const v = el(doc, 'video', 'story-media');
      v.src = item.src;
      v.playsInline = true;
      v.autoplay = true;
      v.preload = 'auto';
      v.addEventListener('loadedmetadata', () => {
        v.play().catch(() => {
          v.muted = true;
          void v.play().catch(() => {});
        });
      });
      media = v;
    } else {
      const img = el(doc, 'img', 'story-media');
      img.src = item.src;
      img.alt = '';
      media = img;
    }
    f.append(media, bars, head);
    if (item.link) {
      const link = el(doc, 'a', 'story-link');
      link.href = item.link;
      link.textContent = item.linkText;
      link.addEventListener('click', (e) => e.stopPropagation());
      f.append(link);
    }
    return f;
  }

  function show(entryIndex: number, itemIndex: number, turn: 'none' | 'next' | 'previous') {
    const v = viewer;
    const entry = entries[entryIndex];
    if (!v || !entry || !entry.items[itemIndex]) return;
    clearTimeout(v.timer);
    const next = face(entry, itemIndex);
    const width = v.root.clientWidth || doc.defaultView?.innerWidth || 390;
    v.entry = entryIndex;
    v.item = itemIndex;
    const item = entry.items[itemIndex]!;
    markSeen(item);
    drawTile(entry);
    const arm = () => {
      v.timer = setTimeout(() => step(1), item.length * 1000);
    };
    if (turn === 'none' || !settings.cubeEffect) {
      v.cube.replaceChildren(next);
      arm();
      return;
    }
    // The cube: the new face stands at a right angle beside the current one, then the cube turns.
    const angle = turn === 'next' ? 90 : -90;
    v.root.style.setProperty('--story-w', `${width}px`);
    next.style.transform = `rotateY(${angle}deg) translateZ(${width / 2}px)`;
    const current = v.cube.firstElementChild as HTMLElement | null;
    if (current) current.style.transform = `translateZ(${width / 2}px)`;
    v.cube.append(next);
    v.cube.style.transition = 'none';
    v.cube.style.transform = `translateZ(${-width / 2}px)`;
    void v.cube.offsetWidth;
    v.turning = true;
    v.cube.classList.add('story-cube-turning');
    v.cube.style.transition = `transform ${CUBE_MS}ms ease-in-out`;
    v.cube.style.transform = `translateZ(${-width / 2}px) rotateY(${-angle}deg)`;
    setTimeout(() => {
      if (viewer !== v) return;
      v.turning = false;
      v.cube.classList.remove('story-cube-turning');
      v.cube.style.transition = 'none';
      v.cube.style.transform = '';
      next.style.transform = '';
      v.cube.replaceChildren(next);
    }, CUBE_MS);
    arm();
  }

  function step(dir: 1 | -1) {
    const v = viewer;
    if (!v) return;
    const entry = entries[v.entry]!;
    const item = v.item + dir;
    if (item >= 0 && item < entry.items.length) return show(v.entry, item, 'none');
    const nextEntry = v.entry + dir;
    const target = entries[nextEntry];
    if (!target) {
      if (dir === 1) hide();
      else show(v.entry, 0, 'none');
      return;
    }
    show(nextEntry, dir === 1 ? 0 : target.items.length - 1, dir === 1 ? 'next' : 'previous');
  }

  function onKey(e: KeyboardEvent) {
    if (!viewer) return;
    if (e.key === 'Escape') hide();
    else if (e.key === 'ArrowRight') step(doc.documentElement.dir === 'rtl' ? -1 : 1);
    else if (e.key === 'ArrowLeft') step(doc.documentElement.dir === 'rtl' ? 1 : -1);
    else return;
    e.preventDefault();
  }

  function open(id: string): void {
    const index = entries.findIndex((e) => e.id === id);
    const entry = entries[index];
    if (!entry || entry.items.length === 0) return;
    hide();
    const root = el(doc, 'div', 'story-viewer');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', entry.name);
    root.dir = 'ltr';
    root.classList.toggle('story-viewer-full', settings.autoFullScreen);
    if (settings.openEffect) root.classList.add('story-viewer-opening');
    const cube = el(doc, 'div', 'story-cube');
    root.append(cube);
    root.addEventListener('click', (e) => {
      if (viewer?.turning) return;
      const x = e.clientX - root.getBoundingClientRect().left;
      // Back lies on the third where reading starts: the left, or the right in Arabic.
      const third = root.clientWidth / 3;
      const rtl = doc.documentElement.dir === 'rtl';
      const back = settings.previousTap && (rtl ? x > 2 * third : x < third);
      step(back ? -1 : 1);
    });
    doc.body.append(root);
    doc.addEventListener('keydown', onKey, true);
    viewer = { root, cube, entry: index, item: 0, turning: false };
    const first = entry.items.findIndex((i) => !seen.has(i.id));
    show(index, first < 0 ? 0 : first, 'none');
    if (settings.openEffect) {
      requestAnimationFrame(() => root.classList.remove('story-viewer-opening'));
    }
  }

  function hide(): void {
    const v = viewer;
    if (!v) return;
    clearTimeout(v.timer);
    viewer = null;
    doc.removeEventListener('keydown', onKey, true);
    v.root.querySelectorAll('video').forEach((video) => video.pause());
    v.root.remove();
  }

  return {
    update,
    has: (id) => entries.some((e) => e.id === id),
    open,
    close: hide,
  };
}
