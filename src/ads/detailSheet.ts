/**
 * The ad detail sheet (`menu-instant-edit`) with its call and chat sheets. It belongs to the
 * shell, outlives screens, and shows the ad opened last: answers for any other ad are dropped.
 */
import { partNotLoaded } from '../shell/chunks';
import { screenWidth, type PictureWidths } from '../api/pictures';
import { recordAddress } from '../api/media';
import type { AdDetails } from '../api/records';
import type { GallerySettings, GalleryViewer } from '../platform/galleryViewer';
import type { Share } from '../platform/share';
import { settings } from '../settings';
import { KEY, langOf } from '../shell/keys';
import type { Lang } from '../../contract/lang';
import { showNotice } from '../shell/notice';
import { linkAction } from '../shell/deepLink';
import { closeSheets, openSheet } from '../kit';
import type { AdSheet } from '../shell/features';
import type { Go } from '../shell/screenNames';
import type { AdsContext } from './context';
import { partsIn, view, type Parts } from '../shell/view';
import {
  backgroundOf,
  badgeAddress,
  categoryLine,
  mainPicture,
  priceText,
  productPicture,
  profilePicture,
} from './format';
import { SHARE_WORDS, SHEET_WORDS, type AroundIcon, type ShareWords } from './detailSheet.words';

export const GALLERY_SET = 'addemo';

/** What the sheet is handed besides the ads' context: sharing, and where it leads. */
export interface SheetContext extends AdsContext {
  readonly share: Share;
  readonly go: Go<'chats' | 'home' | 'advProfile'>;
}

/** What the app asks of the picture viewer. */
export const GALLERY_SETTINGS: GallerySettings = {
  transitionMs: 250,
  loadingIndicator: true,
  arrows: false,
  closeButton: true,
  caption: false,
  keyboard: true,
  markers: true,
  overlay: true,
  preloadNext: true,
  wrap: true,
  tapPictureCloses: false,
  tapOutsideCloses: true,
};

const PICTURE_FILE = /\.(png|jpe?g|gif)$/i;

/** The sheet's named parts in the shell's markup (app.html), and those of its two small sheets. */
const SHEET_PARTS = [
  'header',
  'profilePic',
  'badge',
  'user',
  'time',
  'heart',
  'share',
  'advProfile',
  'title',
  'category',
  'descr',
  'priceBefore',
  'price',
  'priceAfter',
  'imagesHeading',
  'gallery',
  'moreHeading',
  'moreLine',
  'moreNone',
  'chat',
  'chatBefore',
  'chatAfter',
  'safety',
  'call',
  'callBefore',
  'callAfter',
  'close',
] as const;
const CALL_PARTS = ['phone'] as const;
const CHAT_PARTS = ['field', 'send', 'closeChat'] as const;

interface Sheet {
  readonly root: HTMLElement;
  readonly sheet: Parts<(typeof SHEET_PARTS)[number]>;
  readonly call: Parts<(typeof CALL_PARTS)[number]>;
  readonly chat: Parts<(typeof CHAT_PARTS)[number]>;
}

const SHEET_ID = 'menu-instant-edit';
/** The sheet's own open state, beside the kit's. */
const OPEN = 'ad-active';

const found = new WeakMap<HTMLElement, Sheet>();

/** The sheet of the page, its parts found once; null on a page without it. */
function sheetOf(doc: Document): Sheet | null {
  const root = doc.getElementById(SHEET_ID);
  const call = doc.getElementById('action-call');
  const chat = doc.getElementById('action-chat');
  if (!root || !call || !chat) return null;
  let s = found.get(root);
  if (!s || !s.call.phone.isConnected || !s.chat.field.isConnected) {
    s = {
      root,
      sheet: partsIn(root, SHEET_PARTS),
      call: partsIn(call, CALL_PARTS),
      chat: partsIn(chat, CHAT_PARTS),
    };
    found.set(root, s);
  }
  return s;
}

const THUMBNAIL = view(
  `<a class="thumb" data-part="link"><img data-part="picture" alt="" width="100" loading="lazy"></a>`,
  ['link', 'picture'],
);

const VIDEO = view(
  `<video class="ad-video" controls preload="metadata" playsinline><source data-part="source" type="video/mp4"></video>`,
  ['source'],
);

const DESCRIPTION = view(`<p class="ad-descr-text" dir="auto"></p>`, []);

interface SheetState {
  /** The ad opened last; answers for another ad are dropped. */
  adId: string | null;
  /** The ad whose details the sheet shows (share, send). */
  shown: AdDetails | null;
}

const states = new WeakMap<Document, SheetState>();
function state(doc: Document): SheetState {
  let s = states.get(doc);
  if (!s) {
    s = { adId: null, shown: null };
    states.set(doc, s);
  }
  return s;
}

function aroundIcon(before: HTMLElement, after: HTMLElement, words: AroundIcon): void {
  before.textContent = words.before;
  after.textContent = words.after;
}

/**
 * The longest message the server takes (when it says so): the chat sheet's field stops there, as
 * the chat bar's does; with none, no limit.
 */
export function setMessageLimit(doc: Document, max: number | null): void {
  const field = doc.getElementById('adchatMessage');
  const win = doc.defaultView;
  if (!win || !(field instanceof win.HTMLInputElement)) return;
  if (max === null) field.removeAttribute('maxlength');
  else field.maxLength = max;
}

/** The chat button: "Chat Now" when signed in, disabled with the sign-in hint when not. */
export function setChatButton(doc: Document, lang: Lang, signedIn: boolean): void {
  const s = sheetOf(doc);
  if (!s) return;
  const w = SHEET_WORDS[lang];
  const btn = s.sheet.chat;
  if (btn instanceof HTMLButtonElement) btn.disabled = !signedIn;
  btn.setAttribute('aria-disabled', String(!signedIn));
  aroundIcon(s.sheet.chatBefore, s.sheet.chatAfter, signedIn ? w.chatSignedIn : w.chatSignedOut);
}

/** The sheet's words of the language and the chat button's state, set once at start-up. */
export function adSheetTexts(doc: Document, lang: Lang, signedIn: boolean): void {
  const s = sheetOf(doc);
  if (!s) return;
  const w = SHEET_WORDS[lang];
  const p = s.sheet;
  p.moreHeading.textContent = w.moreHeading;
  p.moreLine.textContent = w.moreLine;
  p.moreNone.textContent = w.moreNone;
  p.imagesHeading.textContent = w.images;
  aroundIcon(p.callBefore, p.callAfter, w.call);
  p.close.textContent = w.close;
  aroundIcon(p.priceBefore, p.priceAfter, w.price);
  p.safety.hidden = !w.safety;
  p.heart.setAttribute('aria-label', w.saveAd);
  p.share.setAttribute('aria-label', w.share);
  p.advProfile.setAttribute('aria-label', w.advProfile);
  setChatButton(doc, lang, signedIn);
}

function setHeart(s: Sheet, on: boolean): void {
  s.sheet.heart.classList.toggle('like_btn_selected', on);
  s.sheet.heart.setAttribute('aria-pressed', String(on));
}

const userName = (ctx: AdsContext) => ctx.store.get(KEY.username) ?? '';

/** Opens the sheet for the ad `id` at once; its details and like state follow. */
export function adclicked(id: string, doc: Document, ctx: AdsContext): void {
  const sheet = sheetOf(doc);
  if (!sheet) return;
  const s = state(doc);
  const { api, store } = ctx;
  setHeart(sheet, false);
  s.adId = id;
  store.set(KEY.activeAd, id);
  // An answer belongs to the request it answers: a record without its own id is still this ad's.
  // One with nothing to show at all (every member missing or of no usable form) is none.
  void api.adDetails(id).then((d) => {
    if (d && s.adId === id && !blank(d)) {
      showDetails(doc, ctx, sheet, d.id === '' ? { ...d, id } : d);
      void import('../shell/recentAds').then(
        (m) => m.remember(ctx.store, { ...d, id }),
        partNotLoaded,
      );
    }
  });
  sheet.root.classList.add(OPEN);
  // The full-screen sheet covers whatever sheet it was opened from; no backdrop over it.
  doc.getElementById('menu-hider')?.classList.remove('menu-active');
  sheet.root.scrollTo?.(0, 0);
  void api.checkfav(userName(ctx), id).then((liked) => {
    if (s.adId === id) setHeart(sheet, liked === true);
  });
}

function blank(d: AdDetails): boolean {
  const { createdAt, profileType, imgs, ...texts } = d;
  return (
    createdAt === null &&
    Number.isNaN(profileType) &&
    imgs.length === 0 &&
    Object.values(texts).every((v) => v === '')
  );
}

function thumbnail(
  doc: Document,
  name: string,
  label: string,
  pictures: PictureWidths,
): HTMLElement | null {
  const address = productPicture(name);
  if (address === '') return null;
  const { root, parts } = THUMBNAIL.copy(doc);
  parts.link.setAttribute('aria-label', label);
  // The viewer shows the picture across the screen; the strip 100 px wide.
  parts.link.setAttribute('href', pictures.at(address, screenWidth(doc)));
  parts.link.dataset.gallery = GALLERY_SET;
  parts.picture.setAttribute('src', pictures.at(address, 100));
  return root;
}

function videoPlayer(doc: Document, address: string): HTMLElement | null {
  const src = recordAddress(address);
  if (src === '') return null;
  const { root, parts } = VIDEO.copy(doc);
  parts.source.setAttribute('src', src);
  return root;
}

function showDetails(doc: Document, ctx: AdsContext, sheet: Sheet, d: AdDetails): void {
  const s = state(doc);
  const { store } = ctx;
  store.set(KEY.advId, d.userid);
  s.shown = d;
  const lang = langOf(store);
  const w = SHEET_WORDS[lang];
  const p = sheet.sheet;

  const n = d.imgs.length;
  const strip = d.imgs
    .map((name, i) => thumbnail(doc, name, w.picture(i + 1, n), ctx.pictures))
    .filter((a) => a !== null);
  sheet.call.phone.setAttribute('href', `tel:+2${d.mobile}`);

  p.user.textContent = d.advName;
  p.gallery.replaceChildren(...strip);
  p.title.textContent = d.name;
  const player = d.video === '' ? null : videoPlayer(doc, d.video);
  const body = DESCRIPTION.copy(doc).root;
  body.textContent = d.descr;
  p.descr.replaceChildren(...(player ? [player] : []), body);
  p.time.textContent = ctx.time.since(d.createdAt);
  p.profilePic.setAttribute(
    'src',
    ctx.pictures.at(profilePicture(d.profilePic), 60) || 'images/user.png',
  );
  p.badge.setAttribute('src', badgeAddress(d.profileType));
  p.price.textContent = priceText(d.price, lang);
  p.category.textContent = categoryLine(d.cat, d.subCat);
  p.header.style.backgroundImage = backgroundOf(
    ctx.pictures.at(mainPicture(d.imgs), screenWidth(doc)),
  );
}

/** The share message and link for the ad shown, or for the app before any ad. */
export function shareRequest(
  d: AdDetails | null,
  w: ShareWords = SHARE_WORDS.en,
): { message: string; url: string } {
  const base = settings.serviceWebAddress;
  if (!d) return { message: w.app, url: base };
  return {
    message: w.ad(d.name),
    url: `${base}ad/${encodeURIComponent(d.id)}`,
  };
}

/** The like toggle for an ad; the server flips the saved state, the answer is not read. */
export function LikeAd(id: string, ctx: AdsContext): void {
  void ctx.api.likeAd(userName(ctx), id);
}

/** Sends the chat sheet's text as the first message about the ad, then opens Chats. */
export function sendmessage(
  doc: Document,
  ctx: SheetContext,
  adId: string,
  username: string,
  uid: string,
): void {
  const sheet = sheetOf(doc);
  const field = sheet?.chat.field;
  if (!sheet || !(field instanceof HTMLInputElement) || field.value === '') return;
  const message = field.value;
  field.value = '';
  void ctx.api.newmessage(adId, username, uid, message);
  sheet.chat.closeChat.click();
  void ctx.go('chats');
}

/** Opens the picture viewer on the set of the tapped thumbnail. */
export function openPicture(
  gallery: GalleryViewer,
  links: readonly HTMLAnchorElement[],
  index: number,
): void {
  const tapped = links[index];
  // The path names the picture; a width asked for follows in the query.
  const pictures = links.filter((a) => PICTURE_FILE.test(a.pathname));
  if (!tapped || !pictures.includes(tapped)) return;
  void gallery.open(
    pictures.map((a) => a.href),
    pictures.indexOf(tapped),
    GALLERY_SETTINGS,
  );
}

/** The sheet as the shell drives it, and what a sign-in while the page is up changes. */
export type ShellAdSheet = AdSheet & { signedIn(): void };

export function adSheetOf(doc: Document, ctx: AdsContext): ShellAdSheet {
  return {
    prepare: (lang, signedIn) => adSheetTexts(doc, lang, signedIn),
    open(id) {
      openSheet(doc, SHEET_ID);
      adclicked(id, doc, ctx);
    },
    close() {
      // The kit closes every open sheet on a close control; the full-screen one also loses its
      // open state, which only this sheet gives.
      closeSheets(doc);
      doc.getElementById(SHEET_ID)?.classList.remove(OPEN);
    },
    isOpen: () => doc.getElementById(SHEET_ID)?.classList.contains(OPEN) ?? false,
    signedIn: () => setChatButton(doc, langOf(ctx.store), true),
  };
}

/**
 * A link the app was opened with (a shared ad's address): that ad's detail sheet, opened over
 * the first screen once it is drawn; any other link shows the home screen.
 */
export async function openLinkedAd(
  doc: Document,
  ctx: SheetContext,
  link: string,
  firstScreen: Promise<void>,
): Promise<void> {
  const action = linkAction(link, settings.serviceWebAddress);
  await firstScreen;
  if (action === 'home') {
    await ctx.go('home');
    return;
  }
  adSheetOf(doc, ctx).open(action.ad);
}

/**
 * Binds the taps of cards and of the sheet's own controls (once per document): the heart flips
 * its look at once and sends the like toggle; share, send and the round icon act for the ad shown.
 */
export function bindAdSheet(doc: Document, ctx: SheetContext, signal?: AbortSignal): void {
  // Bound once per document; a caller with a signal binds until it ends (tests, one per page).
  if (!signal) {
    if (doc.body.dataset.adSheetBound === '1') return;
    doc.body.dataset.adSheetBound = '1';
  }
  const s = state(doc);
  doc.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      if (!target) return;
      const card = target.closest<HTMLElement>('a[data-ad-id]');
      if (card?.dataset.adId) {
        e.preventDefault();
        adclicked(card.dataset.adId, doc, ctx);
        return;
      }
      const sheet = sheetOf(doc);
      if (!sheet) return;
      const p = sheet.sheet;
      if (p.heart.contains(target)) {
        setHeart(sheet, !p.heart.classList.contains('like_btn_selected'));
        if (s.adId) LikeAd(s.adId, ctx);
      } else if (p.share.contains(target)) {
        const lang = langOf(ctx.store);
        void ctx.share.share(shareRequest(s.shown, SHARE_WORDS[lang])).then((outcome) => {
          if (outcome === 'copied') showNotice(doc, SHEET_WORDS[lang].copied);
        });
      } else if (sheet.chat.send.contains(target)) {
        if (s.shown) sendmessage(doc, ctx, s.shown.id, userName(ctx), s.shown.uid);
      } else if (p.advProfile.contains(target)) {
        void ctx.go('advProfile');
      }
    },
    { signal },
  );
}
