/**
 * What the benchmarks run inside the page: drawing pages of ad cards the app's way and the
 * floor's way (one static card cloned and its texts set), and chat refreshes.
 */
import { buildCard } from '../src/ads/card';
import { englishRelativeTime } from '../src/platform/relativeTime';
import { decodeListing, decodeMessage } from '../src/api/records';
import { lazyList, readList } from '../src/api/values';
import { ChatLog } from '../src/chats/chatLog';
import { badgeAddress, formatNumber, mainPicture } from '../src/ads/format';
import { drawLit, drawReact, type CardData } from './frameworks';

type Json = Record<string, unknown>;

const TIME = englishRelativeTime();

function records(from: number, n: number): Json[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `Kia Cerato 2021 automatic ${from + i}`,
    price: 180000 + i,
    imgs: `ad${(i % 9) + 1}.jpg,b.jpg`,
    created_at: '2026-12-20 10:00:00',
    cat: 'Vehicles',
    sub_cat: 'Cars',
    adv_name: 'ahmed.hassan',
    user_profile_pic: 'p1.jpg',
    user_type: i % 3,
    ad_type: i % 13 === 1 ? 2 : 0,
  }));
}

declare const __BENCH_BASE__: string;
const BASE = __BENCH_BASE__;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** The app's way: decode the answer and append one card per record, then lay out. */
function drawOurs(box: HTMLElement, answer: unknown): void {
  const frag = document.createDocumentFragment();
  for (const r of readList(answer, decodeListing)) frag.append(buildCard(document, r, 'en', TIME));
  box.append(frag);
}

let floorCard: HTMLElement | null = null;
/**
 * The floor: a static card cloned and every text and attribute of ours set straight from the
 * record, with no decoding, checking or formatting.
 */
function drawFloor(box: HTMLElement, answer: Json[]): void {
  floorCard ??= buildCard(document, decodeListing(records(1, 1)[0]!), 'en', TIME);
  const frag = document.createDocumentFragment();
  const q = (c: Element, cls: string) => c.querySelector(`.${cls}`) as HTMLElement;
  for (const r of answer) {
    const c = floorCard.cloneNode(true) as HTMLElement;
    const id = String(r.id);
    c.id = `ad-block-${id}`;
    c.dataset.adId = id;
    const pic = q(c, 'ad-card-picture');
    pic.id = `ad${id}`;
    pic.style.backgroundImage = `url("${BASE}storage/products/${String(r.imgs).split(',')[0]}")`;
    (q(c, 'ad-card-profile') as HTMLImageElement).src =
      `${BASE}storage/profile/${String(r.user_profile_pic)}`;
    (q(c, 'ad-card-badge') as HTMLImageElement).src = `images/veri${String(r.user_type)}.png`;
    q(c, 'ad-card-name').textContent = String(r.adv_name);
    q(c, 'ad-card-age').textContent = 'a day ago';
    q(c, 'ad-card-amount').textContent = String(r.price);
    q(c, 'ad-card-category').textContent = `${String(r.cat)} - ${String(r.sub_cat)}`;
    q(c, 'ad-card-title').textContent = String(r.name);
    c.setAttribute('aria-label', String(r.name));
    frag.append(c);
  }
  box.append(frag);
}

/** What a framework's card needs, from the same decoded records as ours. */
function cardData(answer: unknown): CardData[] {
  return readList(answer, decodeListing).map((r) => ({
    id: r.id,
    name: r.name,
    price: formatNumber(r.price),
    cat: r.cat,
    sub: r.subCat,
    adv: r.advName,
    picture: mainPicture(r.imgs),
    badge: badgeAddress(r.userType),
    age: 'a day ago',
  }));
}

function pages(kind: 'ours' | 'floor' | 'react' | 'lit', count: number, layout: boolean): number[] {
  const box = document.getElementById('page-content')!;
  box.replaceChildren();
  const times: number[] = [];
  for (let p = 0; p < count; p++) {
    const answer = records(p * 10, 10);
    const json = JSON.parse(JSON.stringify(answer)) as Json[];
    const t0 = performance.now();
    if (kind === 'ours') drawOurs(box, json);
    else if (kind === 'floor') drawFloor(box, json);
    else if (kind === 'react') drawReact(box, cardData(json));
    else drawLit(box, cardData(json));
    if (layout) void box.offsetHeight; // with the style and layout of the new cards
    times.push(performance.now() - t0);
    void box.offsetHeight;
  }
  return times;
}

function nodesPerCard(): number {
  const card = buildCard(document, decodeListing(records(1, 1)[0]!), 'en', TIME);
  let n = 0;
  const walker = document.createTreeWalker(card, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) n++;
  return n;
}

function chatRefresh(size: number, fresh: number): number {
  const make = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      type: i % 2 ? '1' : '2',
      content: `message ${i}`,
      time: '2026-12-20 10:00:00',
      product_name: 'Kittens',
    }));
  const shown = readList(make(size), decodeMessage);
  const times: number[] = [];
  for (let k = 0; k < 30; k++) {
    const log = new ChatLog();
    log.open(shown);
    const answer: unknown = JSON.parse(JSON.stringify(make(size + fresh)));
    const t0 = performance.now();
    // As the app receives it: decoded where it is read.
    log.apply(lazyList(answer, decodeMessage));
    times.push(performance.now() - t0);
  }
  return median(times);
}

declare global {
  interface Window {
    kavroBench: typeof api;
  }
}

const api = {
  feed(count: number) {
    // Three rounds, each in another order, so that warm-up and collector pauses fall on every
    // kind alike; the median is taken over all pages of all rounds.
    const kinds = ['floor', 'ours', 'react', 'lit'] as const;
    const run = (layout: boolean) => {
      const times = {
        floor: [] as number[],
        ours: [] as number[],
        react: [] as number[],
        lit: [] as number[],
      };
      for (let round = 0; round < 3; round++) {
        for (let k = 0; k < kinds.length; k++) {
          const kind = kinds[(k + round) % kinds.length]!;
          times[kind].push(...pages(kind, count, layout));
        }
      }
      return {
        ours: median(times.ours),
        floor: median(times.floor),
        react: median(times.react),
        lit: median(times.lit),
      };
    };
    return { script: run(false), laidOut: run(true) };
  },
  fill(cards: number) {
    const box = document.getElementById('page-content')!;
    box.replaceChildren();
    for (let p = 0; p < cards / 10; p++) drawOurs(box, records(p * 10, 10));
    return box.children.length;
  },
  clear() {
    document.getElementById('page-content')!.replaceChildren();
  },
  nodesPerCard,
  chats() {
    return {
      nothingNew10: chatRefresh(10, 0),
      nothingNew1000: chatRefresh(1000, 0),
      twoNew1000: chatRefresh(1000, 2),
    };
  },
};

window.kavroBench = api;
