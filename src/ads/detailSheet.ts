/**
 * The ad detail sheet (`menu-instant-edit`) with its call and chat sheets. It belongs to the
 * shell, outlives screens, and shows the ad opened last: answers for any other ad are dropped.
 */
import { api } from '../api/endpoints';
import { recordAddress } from '../api/media';
import type { AdDetails } from '../api/records';
import { platform } from '../platform';
import type { GallerySettings } from '../platform/galleryViewer';
import { settings } from '../settings';
import { KEY, langOf } from '../shell/keys';
import type { Lang } from '../lang';
import { showNotice } from '../shell/notice';
import { navigate } from '../shell/router';
import { linkAction } from '../shell/deepLink';
import { openSheet } from '../kit';
import {
  backgroundOf,
  badgeAddress,
  categoryLine,
  mainPicture,
  priceText,
  productPicture,
  profilePicture,
} from './format';

export const GALLERY_SET = 'addemo';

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

const $ = (doc: Document, id: string) => doc.getElementById(id);

function icon(doc: Document, name: string): HTMLElement {
  const i = doc.createElement('i');
  i.className = `fa fa-${name}`;
  i.setAttribute('aria-hidden', 'true');
  return i;
}

const TEXTS = {
  en: {
    more: [
      'More Details',
      'More Details About This Advertisment.',
      'No Extra Details Available For This Ad.',
    ],
    images: 'Images',
    call: 'Call Advertiser',
    close: 'Close ad',
    price: 'Price: ',
    signedOut: 'Sign in to Chat',
  },
  ar: {
    more: [
      'المزيد من التفاصيل',
      'مزيد من التفاصيل حول هذا الإعلان',
      'لا مزيد من التفاصيل حول هذا الإعلان',
    ],
    images: 'الصور',
    call: 'اتصل بالمعلن',
    close: 'إغلق الإعلان',
    price: ' :السعر',
    signedOut: 'سجل الدخول لبدء الدردشة',
  },
} as const;

/** The chat button: "Chat Now" when signed in, disabled with the sign-in hint when not. */
export function setChatButton(doc: Document, lang: Lang, signedIn: boolean): void {
  const btn = $(doc, 'chat-edit');
  if (!(btn instanceof HTMLButtonElement)) return;
  btn.disabled = !signedIn;
  btn.setAttribute('aria-disabled', String(!signedIn));
  const label = doc.createElement('span');
  if (signedIn) {
    label.textContent = 'Chat Now';
    btn.replaceChildren(label, ' ', icon(doc, 'comments'));
  } else {
    label.textContent = TEXTS[lang].signedOut;
    if (lang === 'ar') btn.replaceChildren(icon(doc, 'comments'), ' ', label);
    else btn.replaceChildren(label, ' ', icon(doc, 'comments'));
  }
}

/** The sheet's texts of the language and the chat button's state, set once at start-up. */
export function adSheetTexts(doc: Document, lang: Lang, signedIn: boolean): void {
  const t = TEXTS[lang];
  const more = $(doc, 'more_details');
  if (more) {
    const [h, p1, p2] = more.children;
    if (h) h.textContent = t.more[0];
    if (p1) p1.textContent = t.more[1];
    if (p2) p2.textContent = t.more[2];
  }
  const images = $(doc, 'images_edit');
  if (images) images.textContent = t.images;
  const call = $(doc, 'call-edit');
  if (call) {
    if (lang === 'ar') call.replaceChildren(icon(doc, 'phone'), ` ${t.call}`);
    else call.replaceChildren(`${t.call} `, icon(doc, 'phone'));
  }
  const close = $(doc, 'close_ad');
  if (close) close.textContent = t.close;
  const word = $(doc, 'price_word');
  const price = $(doc, 'price-edit');
  if (word && price) {
    if (lang === 'ar') word.replaceChildren(price, t.price);
    else word.replaceChildren(t.price, price);
  }
  const safety = $(doc, 'ad_staysafe');
  if (safety) safety.hidden = lang === 'ar';
  setChatButton(doc, lang, signedIn);
}

function setHeart(doc: Document, on: boolean): void {
  const heart = $(doc, 'like_btn_edit');
  heart?.classList.toggle('like_btn_selected', on);
  heart?.setAttribute('aria-pressed', String(on));
}

const userName = () => platform().store.get(KEY.username) ?? '';

/** Opens the sheet for the ad `id` at once; its details and like state follow. */
export function adclicked(id: string, doc: Document = document): void {
  const s = state(doc);
  const store = platform().store;
  setHeart(doc, false);
  s.adId = id;
  store.set(KEY.activeAd, id);
  // An answer belongs to the request it answers: a record without its own id is still this ad's.
  // One with nothing to show at all (every member missing or of no usable form) is none.
  void api.adDetails(id).then((d) => {
    if (d && s.adId === id && !blank(d)) showDetails(doc, d.id === '' ? { ...d, id } : d);
  });
  $(doc, 'menu-instant-edit')?.classList.add('ad-active');
  // The full-screen sheet covers whatever sheet it was opened from; no backdrop over it.
  $(doc, 'menu-hider')?.classList.remove('menu-active');
  $(doc, 'menu-instant-edit')?.scrollTo?.(0, 0);
  void api.checkfav(userName(), id).then((liked) => {
    if (s.adId === id) setHeart(doc, liked === true);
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

function thumbnail(doc: Document, name: string, label: string): HTMLAnchorElement | null {
  const address = productPicture(name);
  if (address === '') return null;
  const link = doc.createElement('a');
  link.setAttribute('aria-label', label);
  link.href = address;
  link.dataset.gallery = GALLERY_SET;
  link.className = 'thumb';
  const img = doc.createElement('img');
  img.src = address;
  img.alt = '';
  img.width = 100;
  img.loading = 'lazy';
  link.append(img);
  return link;
}

function videoPlayer(doc: Document, address: string): HTMLVideoElement | null {
  const src = recordAddress(address);
  if (src === '') return null;
  const video = doc.createElement('video');
  video.controls = true;
  video.preload = 'metadata';
  video.className = 'ad-video';
  video.setAttribute('playsinline', '');
  const source = doc.createElement('source');
  source.src = src;
  source.type = 'video/mp4';
  video.append(source);
  return video;
}

function showDetails(doc: Document, d: AdDetails): void {
  const s = state(doc);
  const store = platform().store;
  store.set(KEY.advId, d.userid);
  s.shown = d;
  const lang = langOf(store);

  const n = d.imgs.length;
  const strip = d.imgs
    .map((name, i) =>
      thumbnail(doc, name, lang === 'ar' ? `الصورة ${i + 1} من ${n}` : `Picture ${i + 1} of ${n}`),
    )
    .filter((a) => a !== null);
  const phone = $(doc, 'phone-edit');
  if (phone) phone.setAttribute('href', `tel:+2${d.mobile}`);

  const text = (id: string, value: string) => {
    const el = $(doc, id);
    if (el) el.textContent = value;
  };
  text('user-edit', d.advName);
  $(doc, 'gallery-edit')?.replaceChildren(...strip);
  text('title-edit', d.name);
  const descr = $(doc, 'descr-edit');
  if (descr) {
    const player = d.video === '' ? null : videoPlayer(doc, d.video);
    const body = doc.createElement('p');
    body.className = 'ad-descr-text';
    body.dir = 'auto';
    body.textContent = d.descr;
    descr.replaceChildren(...(player ? [player] : []), body);
  }
  text('time-edit', platform().relativeTime.since(d.createdAt));
  const pic = $(doc, 'profilepic-edit');
  if (pic instanceof HTMLImageElement) pic.src = profilePicture(d.profilePic) || 'images/user.png';
  const badge = $(doc, 'profiletype-edit');
  if (badge instanceof HTMLImageElement) badge.src = badgeAddress(d.profileType);
  text('price-edit', priceText(d.price, lang));
  text('category-edit', categoryLine(d.cat, d.subCat));
  const header = $(doc, 'menu-edit');
  if (header) header.style.backgroundImage = backgroundOf(mainPicture(d.imgs));
}

/** The share message and link for the ad shown, or for the app before any ad. */
export function shareRequest(d: AdDetails | null): { message: string; url: string } {
  const base = settings.serviceWebAddress;
  if (!d) return { message: 'Check Awesome Ads and products at Kavro:', url: base };
  return {
    message: `Check this amazing ad on Kavro for (${d.name}) :`,
    url: `${base}ad/${encodeURIComponent(d.id)}`,
  };
}

/** The like toggle for an ad; the server flips the saved state, the answer is not read. */
export function LikeAd(id: string): void {
  void api.likeAd(userName(), id);
}

/** Sends the chat sheet's text as the first message about the ad, then opens Chats. */
export function sendmessage(doc: Document, adId: string, username: string, uid: string): void {
  const field = $(doc, 'adchatMessage');
  if (!(field instanceof HTMLInputElement) || field.value === '') return;
  const message = field.value;
  field.value = '';
  void api.newmessage(adId, username, uid, message);
  $(doc, 'closeChatbtn')?.click();
  void navigate('Chats', undefined, doc);
}

/** Opens the picture viewer on the set of the tapped thumbnail. */
export function openPicture(links: readonly HTMLAnchorElement[], index: number): void {
  const tapped = links[index];
  const pictures = links.filter((a) => PICTURE_FILE.test(a.href));
  if (!tapped || !pictures.includes(tapped)) return;
  void platform().gallery.open(
    pictures.map((a) => a.href),
    pictures.indexOf(tapped),
    GALLERY_SETTINGS,
  );
}

/**
 * A link the app was opened with (a shared ad's address): that ad's detail sheet, opened over
 * the first screen once it is drawn; any other link shows the home screen.
 */
export async function openLinkedAd(
  doc: Document,
  link: string,
  firstScreen: Promise<void>,
): Promise<void> {
  const action = linkAction(link, settings.serviceWebAddress);
  await firstScreen;
  if (action === 'home') {
    await navigate('Home', undefined, doc);
    return;
  }
  openSheet(doc, 'menu-instant-edit');
  adclicked(action.ad, doc);
}

/** Said on screen when a share went to the clipboard for want of a share sheet. */
export const COPIED: Record<Lang, string> = { en: 'Link copied', ar: 'تم نسخ الرابط' };

/** Binds the taps of cards, heart, share, send and the round icon (once per document). */
export function bindAdSheet(doc: Document = document): void {
  if (doc.body.dataset.adSheetBound === '1') return;
  doc.body.dataset.adSheetBound = '1';
  const s = state(doc);
  doc.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    if (!target) return;
    const card = target.closest<HTMLElement>('a[data-ad-id]');
    if (card?.dataset.adId) {
      e.preventDefault();
      adclicked(card.dataset.adId, doc);
      return;
    }
    if (target.closest('#like_btn_edit')) {
      if (s.adId) LikeAd(s.adId);
    } else if (target.closest('#share_btn_edit')) {
      void platform()
        .share.share(shareRequest(s.shown))
        .then((outcome) => {
          if (outcome === 'copied') showNotice(doc, COPIED[langOf(platform().store)]);
        });
    } else if (target.closest('#send-edit')) {
      if (s.shown) sendmessage(doc, s.shown.id, userName(), s.shown.uid);
    } else if (target.closest('#adv_profile_btn')) {
      void navigate('ADV_Profile', undefined, doc);
    }
  });
}
