/*
 * Follows stories from decoded records to the screen. The first group turns records into viewer
 * entries and merges those of one user; the second plays such entries in the web viewer under fake
 * timers; the last loads a story through a mounted shell and opens it. The viewer tests share the
 * global document, so each builds its own page content first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeStory } from '../api/records';
import { memoryStore } from '../platform/store';
import { SEEN_KEY, webStoryViewer } from '../platform/storyViewer';
import { mountShell } from '../test/shell-fixture';
import { mergeEntry, storyEntryOf, VIEWER_SETTINGS } from './storiesBar';

/**
 * Fields in extra come last and replace the defaults, so a test names just what matters to it.
 */
const record = (extra: Record<string, unknown> = {}) =>
  decodeStory({
    id: 7,
    username: 'mona_ali',
    profile_pic: 'mona.jpg',
    file: 'story7.jpg',
    type: 1,
    time: '2026-12-20 10:30:00',
    number: '01115550102',
    ...extra,
  });

describe('story entries from records', () => {
  // The length goes with the type: 1, 2 and 3 give 10, 20 and 30 seconds, text '3' counts like the
  // number, and 9 gets 10. The kind goes with the file name instead: type 3 is a photo for
  // movie.mov but a video for a4.
  it.each([
    ['clip.mp4', 2, 'video', 20],
    ['photo.jpg', 1, 'photo', 10],
    ['movie.mov', 3, 'photo', 30],
    ['a4', '3', 'video', 30],
    ['x.png', 9, 'photo', 10],
  ])('%s with type %j is a %s of %i s', (file, type, kind, length) => {
    const item = storyEntryOf(record({ file, type })).items[0]!;
    expect(item.type).toBe(kind);
    expect(item.length).toBe(length);
  });

  it('fields as the viewer needs them; times as Unix seconds in local time', () => {
    const e = storyEntryOf(record());
    // Months count from zero, so 11 is December. Building the date from local parts keeps the
    // expected value right in every time zone.
    const seconds = new Date(2026, 11, 20, 10, 30, 0).getTime() / 1000;
    // The entry's id is the username while the item's id comes from the record's number, which
    // lets several records of one user share an entry.
    expect(e).toEqual({
      id: 'mona_ali',
      photo: 'http://127.0.0.1:8799/storage/profile/mona.jpg',
      name: 'mona_ali',
      link: 'tel:01115550102',
      lastUpdated: seconds,
      seen: false,
      items: [
        {
          id: 'data-7',
          type: 'photo',
          length: 10,
          src: 'http://127.0.0.1:8799/storage/story/story7.jpg',
          preview: 'http://127.0.0.1:8799/storage/story/story7.jpg',
          link: 'tel:01115550102',
          linkText: 'Call',
          time: seconds,
          seen: false,
        },
      ],
    });
  });

  it('a time that cannot be read gives no time; the entry is still made', () => {
    const e = storyEntryOf(record({ time: 'yesterday' }));
    expect(e.lastUpdated).toBeNull();
    expect(e.items[0]!.time).toBeNull();
  });

  it('several records of one user join in one entry, latest time shown', () => {
    const a = storyEntryOf(record({ id: 1, time: '2026-12-20 10:00:00' }));
    const b = storyEntryOf(record({ id: 2, time: '2026-12-20 12:00:00' }));
    // The inner call starts from no entry at all, as for a user's first record.
    const m = mergeEntry(mergeEntry(undefined, a), b);
    expect(m.items.map((i) => i.id)).toEqual(['data-1', 'data-2']);
    expect(m.lastUpdated).toBe(b.lastUpdated);
  });
});

describe('story viewer', () => {
  // Just the timeouts are faked; promises still settle by themselves, so awaiting open works
  // without advancing the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  function bar() {
    document.body.innerHTML = '<div id="stories"><div id="newStory"></div></div>';
    const store = memoryStore();
    // Does nothing until the viewer hands over its hide callback through onBack.
    let back = () => {};
    const viewer = webStoryViewer(document.getElementById('stories')!, VIEWER_SETTINGS, {
      store,
      labels: { close: 'Close' },
      elapsed: (s) => (s === null ? '' : 'a while ago'),
      onBack: (hide) => (back = hide),
    });
    // The wrapper reads back when called, so it reaches the callback given last and not the empty
    // one present at this point.
    return { viewer, store, back: () => back() };
  }
  // Makes one record per id and folds them into a single entry for the user. The list of ids must
  // not be empty, or the result is undefined despite its type.
  const entry = (user: string, ids: number[]) =>
    ids
      .map((id) => storyEntryOf(record({ id, username: user })))
      .reduce<ReturnType<typeof storyEntryOf> | undefined>((m, e) => mergeEntry(m, e), undefined)!;

  it('update adds an entry after the tile, or replaces the one with the same id', () => {
    const { viewer } = bar();
    viewer.update(entry('<b>a</b>', [1]));
    viewer.update(entry('b', [2]));
    // The id matches the first entry, so its tile is replaced in place: two tiles remain, in their
    // old order.
    viewer.update(entry('<b>a</b>', [1, 3]));
    const tiles = [...document.querySelectorAll('#stories .story-entry')];
    expect(tiles.map((t) => t.querySelector('.story-name')!.textContent)).toEqual([
      '<b>a</b>',
      'b',
    ]);
    // The username holds markup on purpose; finding no b element shows that it was set as text.
    expect(document.querySelector('#stories b')).toBeNull();
    expect(viewer.has('b')).toBe(true);
    expect(viewer.has('c')).toBe(false);
  });

  it('plays items for their length, moves on to the next user, remembers what was seen, closes on back', async () => {
    const { viewer, store, back } = bar();
    viewer.update(entry('a', [1, 2]));
    viewer.update(entry('b', [3]));
    await viewer.open('a');
    const shown = () =>
      document.querySelector('.story-viewer .story-face:last-child .story-head strong')
        ?.textContent;
    expect(shown()).toBe('a');
    expect(document.querySelector('.story-link')!.getAttribute('href')).toBe('tel:01115550102');
    expect(document.querySelector('.story-link')!.textContent).toBe('Call');
    vi.advanceTimersByTime(10000); // second item of a
    // After ten seconds the second item has only just begun, yet it is already listed: an item
    // counts as seen once shown, not once finished.
    expect(JSON.parse(store.get(SEEN_KEY)!)).toEqual(['data-1', 'data-2']);
    vi.advanceTimersByTime(10000); // cube turn to b
    expect(document.querySelector('.story-cube-turning')).not.toBeNull();
    // Half a second is enough for the turn to end and for the face of a to be removed.
    vi.advanceTimersByTime(500);
    expect(shown()).toBe('b');
    expect(document.querySelectorAll('.story-viewer .story-face')).toHaveLength(1);
    expect(document.querySelector('#stories .story-entry')!.classList.contains('story-seen')).toBe(
      true,
    );
    back();
    expect(document.querySelector('.story-viewer')).toBeNull();
    // Far longer than b's ten-second item, so a timer left running after the close would have
    // fired by now.
    vi.advanceTimersByTime(60000);
    expect(document.querySelector('.story-viewer')).toBeNull();
  });

  it('a back while the player still loads keeps that opening from showing', async () => {
    const { viewer, back } = bar();
    viewer.update(entry('a', [1]));
    const opening = viewer.open('a');
    // The opening is still pending here, so the hide callback must already be registered for this
    // call to have an effect.
    back();
    await opening;
    expect(document.querySelector('.story-viewer')).toBeNull();
    // Cancelling applies to that one opening; the next one shows as usual.
    await viewer.open('a');
    expect(document.querySelector('.story-viewer')).not.toBeNull();
    back();
  });

  it('after the last story the viewer closes; a tap on the left goes back', async () => {
    const { viewer } = bar();
    viewer.update(entry('a', [1, 2]));
    await viewer.open('a');
    const root = document.querySelector<HTMLElement>('.story-viewer')!;
    // Fixes the width at 300, so that the x of each tap falls at a known place whatever the layout
    // reports.
    Object.defineProperty(root, 'clientWidth', { value: 300 });
    root.dispatchEvent(new MouseEvent('click', { clientX: 250, bubbles: true }));
    expect(document.querySelectorAll('.story-bar-done')).toHaveLength(1);
    root.dispatchEvent(new MouseEvent('click', { clientX: 20, bubbles: true }));
    expect(document.querySelectorAll('.story-bar-done')).toHaveLength(0);
    // The tap back returned to the first item, so two items of ten seconds each are left to play.
    vi.advanceTimersByTime(20000);
    expect(document.querySelector('.story-viewer')).toBeNull();
  });

  // Back lies on the side where reading starts: the left in English, the right in Arabic.
  it.each([
    ['ltr', 20, 'back'],
    ['ltr', 150, 'on'],
    ['ltr', 280, 'on'],
    ['rtl', 280, 'back'],
    ['rtl', 150, 'on'],
    ['rtl', 20, 'on'],
  ])('%s: a tap at x = %i steps %s', async (dir, x, way) => {
    document.documentElement.dir = dir;
    const { viewer } = bar();
    viewer.update(entry('a', [1, 2, 3]));
    await viewer.open('a');
    const root = document.querySelector<HTMLElement>('.story-viewer')!;
    Object.defineProperty(root, 'clientWidth', { value: 300 });
    // Moves to the second of three items first, so there is room to step either way: one finished
    // bar then becomes none or two.
    root.dispatchEvent(new MouseEvent('click', { clientX: 150, bubbles: true }));
    expect(document.querySelectorAll('.story-bar-done')).toHaveLength(1);
    root.dispatchEvent(new MouseEvent('click', { clientX: x, bubbles: true }));
    expect(document.querySelectorAll('.story-bar-done')).toHaveLength(way === 'back' ? 0 : 2);
    // The direction sits on the shared document element and would otherwise carry over into later
    // tests.
    document.documentElement.dir = 'ltr';
  });
});

describe('the stories bar', () => {
  it.each([
    [undefined, 'Close'],
    ['en', 'Close'],
    ['ar', 'إغلاق'],
    ['fr', 'Close'],
  ])('with lang %j the viewer names its close control %j', async (lang, label) => {
    const story = { id: 3, username: 'mona_ali', profile_pic: 'm.jpg', file: 's.jpg', type: 1 };
    // Undefined passes no lang key at all. That case and the unsupported fr are both expected to
    // give the English label.
    const { shell } = mountShell(lang === undefined ? {} : { lang }, {
      getJson: async () => [story],
    });
    shell.stories.load();
    // The request answers later, so the tile must appear before the story can be played.
    await vi.waitFor(() => expect(document.querySelector('#stories .story-entry')).not.toBeNull());
    shell.stories.view('mona_ali');
    // The player loads on the first opening.
    await vi.waitFor(() => expect(document.querySelector('.story-close')).not.toBeNull());
    expect(document.querySelector('.story-close')!.getAttribute('aria-label')).toBe(label);
    // Closes the viewer so that it does not stay open into the next row of the table.
    document.querySelector<HTMLElement>('.story-close')!.click();
  });
});
