/**
 * The full-screen story player: it plays each entry's items, turns like a cube from one user to
 * the next and tells the row what was seen. The row (storyViewer.ts) loads it on the first tap.
 */
import type { StoryEntry, StoryItem, StoryViewerDeps, StoryViewerSettings } from './storyViewer';

/**
 * Sets both the CSS transition and the timeout that ends the turn; if the two differed, the turn
 * would be cut short or taps held off after it.
 */
const CUBE_MS = 450;

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string) {
  const e = doc.createElement(tag);
  e.className = cls;
  return e;
}

/** What the player reads from the row, and tells it. */
export interface PlayerRow {
  readonly entries: readonly StoryEntry[];
  readonly seen: ReadonlySet<string>;
  /** The item shows: it is marked seen and its entry's tile drawn again. */
  saw(entry: StoryEntry, item: StoryItem): void;
}

export interface StoryPlayer {
  /** Plays the entry with this id from its first item not yet seen. */
  open(id: string): void;
  hide(): void;
}

export function storyPlayer(
  doc: Document,
  settings: StoryViewerSettings,
  deps: StoryViewerDeps,
  row: PlayerRow,
): StoryPlayer {
  // Both are the row's live objects, changed in place, so an entry updated while the player is
  // open is picked up the next time show reads it.
  const { entries, seen } = row;
  // Null while closed. Each opening makes a new object, so the callback that ends a turn can tell
  // by identity that its own viewer has been closed or replaced.
  let viewer: {
    root: HTMLElement;
    cube: HTMLElement;
    entry: number;
    item: number;
    timer?: ReturnType<typeof setTimeout>;
    turning: boolean;
  } | null = null;

  // Builds one item's face, detached, for show to place. With three items and itemIndex 1, the
  // first bar is done, the second runs for the item's length and the third stays empty.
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
        // A browser may refuse to start sound by itself; the clip is then tried muted, and a
        // second refusal is ignored, as the item's timer moves the story on anyway.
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
      // Otherwise the click would also reach the root's handler and step the story.
      link.addEventListener('click', (e) => e.stopPropagation());
      f.append(link);
    }
    return f;
  }

  // Puts an item on screen: it stops the old timer, marks the item seen at once rather than when
  // it ends, and starts the new timer. Indexes without an item change nothing.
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
    row.saw(entry, item);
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
    // At a width of 390 the half is 195: both faces are pushed out 195px, the new one after a 90
    // degree turn, and the cube moves back 195px so that the current face keeps its place. Turning
    // the cube by -90 then brings the new face to the front.
    next.style.transform = `rotateY(${angle}deg) translateZ(${width / 2}px)`;
    const current = v.cube.firstElementChild as HTMLElement | null;
    if (current) current.style.transform = `translateZ(${width / 2}px)`;
    v.cube.append(next);
    v.cube.style.transition = 'none';
    v.cube.style.transform = `translateZ(${-width / 2}px)`;
    // Reading offsetWidth forces a layout that fixes the starting position; without it the browser
    // would merge both transforms and show no turn.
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

  // Going forward from an entry's last item leads to the next entry's first, and going back from
  // the first to the previous entry's last, both as a turn. Past the ends of the row, forward
  // closes the player and back restarts the first item.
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

  // The arrows swap in a right-to-left page. Other keys return before preventDefault and keep
  // their usual effect.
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
    // Clears a viewer still open, so that its root and timer do not outlive it.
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
      // On a viewer 390px wide a tap goes back below 130px, or above 260px in a right-to-left
      // page.
      const back = settings.previousTap && (rtl ? x > 2 * third : x < third);
      step(back ? -1 : 1);
    });
    doc.body.append(root);
    doc.addEventListener('keydown', onKey, true);
    // Set before show, which does nothing while viewer is null; show also replaces the starting
    // item 0.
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
    // The capture flag must match the one given when adding, or the listener stays on the
    // document.
    doc.removeEventListener('keydown', onKey, true);
    v.root.querySelectorAll('video').forEach((video) => video.pause());
    v.root.remove();
  }

  return { open, hide };
}
