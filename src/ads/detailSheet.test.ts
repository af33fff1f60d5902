/*
 * Drives the ad sheet on a mounted app page, by taps and direct calls, and checks what it shows,
 * sends, stores and shares. `setUp` mounts the page, swaps in a fake HTTP and share, and binds the
 * sheet's taps; it has to run before a test opens an ad. Opening an ad sends two requests, the
 * details and then the like state, and each waits until the test answers it. Tests use this to
 * answer late, out of order or with unusable data. The document is shared between tests, so the
 * taps of the page before are unbound each time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform';
import type { GalleryViewer } from '../platform/galleryViewer';
import { initKit } from '../kit';
import { mountAppPage, testShell, useKinds } from '../test/shell-fixture';
import { pendingHttp } from '../test/fake-http';
import { readRecent } from '../shell/recentAds';
import {
  adclicked as openAd,
  adSheetOf,
  adSheetTexts,
  bindAdSheet,
  GALLERY_SETTINGS,
  openLinkedAd,
  openPicture,
  shareRequest,
} from './detailSheet';

/**
 * The `!` only satisfies the types: an id that is not on the page gives null, and the test fails
 * at the first use.
 */
const $ = (id: string) => document.getElementById(id)!;
/**
 * The details come as a list with one record. `extra` is spread last and so replaces the defaults;
 * the seller's ids follow from the ad's, 47 for ad 7.
 */
const details = (id: number, extra: Record<string, unknown> = {}) => [
  {
    id,
    name: `Ad ${id}`,
    imgs: 'a.jpg,b.png,c.gif',
    created_at: '2026-12-20 10:00:00',
    price: 5332,
    cat: 'Vehicles',
    sub_cat: 'Cars',
    descr: 'Line one\nLine two',
    video: '',
    mobile: '01001234567',
    adv_name: `seller${id}`,
    profilepic: 'p.jpg',
    profiletype: 2,
    userid: 40 + id,
    uid: 40 + id,
    ...extra,
  },
];

/**
 * Holds the signal under which the current page's taps are bound; `setUp` aborts it before it
 * binds again.
 */
let binding = new AbortController();

/**
 * `kinds` is spread last, so a test can put its own share outcome in place of the recording one.
 * The returned `calls` and `paths` list the requests in the order they were sent, and `shared`
 * what was handed to the share sheet.
 */
function setUp(store: Record<string, string> = {}, kinds: Partial<Platform> = {}) {
  const { store: local } = mountAppPage(store);
  initKit(document);
  const fake = pendingHttp();
  const shared: unknown[] = [];
  useKinds({ http: fake.http, share: { share: async (r) => void shared.push(r) }, ...kinds });
  // The sheet's taps, bound for this test's page only.
  binding.abort();
  // An aborted controller stays aborted, so each page needs a new one. Handlers left over from an
  // earlier page would act on the same tap again, and a heart flipped twice looks untouched.
  binding = new AbortController();
  bindAdSheet(document, sheetContext(), binding.signal);
  return { ...fake, shared, local };
}
/**
 * Asked for at each use and not kept, because `setUp` mounts a new shell with contexts of its own.
 */
const sheetContext = () => testShell().contexts.sheet;
const sheetOf = () => adSheetOf(document, sheetContext());
const adclicked = (id: string) => openAd(id, document, sheetContext());

describe('share feedback', () => {
  it.each([
    ['en', 'copied', 'Link copied'],
    ['ar', 'copied', 'تم نسخ الرابط'],
    ['en', 'shared', null],
    ['en', 'none', null],
  ] as const)('%s, %s: the notice says %s', async (lang, outcome, notice) => {
    // The fake clock has to be in place before the tap, or the notice would set its closing timer
    // on the real one.
    vi.useFakeTimers();
    setUp({ lang }, { share: { share: async () => outcome } });
    $('share_btn_edit').click();
    // Moving the clock by nothing still lets the share's promise settle, after which the notice is
    // drawn.
    await vi.advanceTimersByTimeAsync(0);
    const shown = document.getElementById('app-notice');
    // No notice and a hidden notice count alike, since the user sees nothing in both cases.
    expect(shown && !shown.hidden ? shown.textContent : null).toBe(notice);
    expect(shown?.getAttribute('role') ?? 'status').toBe('status');
    // It goes by itself after a moment.
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.getElementById('app-notice')?.hidden ?? true).toBe(true);
    vi.useRealTimers();
  });
});

describe('texts of the sheet per language', () => {
  // Signed out, the chat button is disabled and asks for a sign-in; signed in, it reads 'Chat Now
  // ' in Arabic too. The price is 0 here because no ad has been opened yet. The spaces at the ends
  // of the texts are part of what is compared.
  it.each([
    ['en', true, 'Price: 0 EGP', 'Call Advertiser ', 'Close ad', 'Chat Now ', false],
    ['ar', true, '0 EGP :السعر', ' اتصل بالمعلن', 'إغلق الإعلان', 'Chat Now ', true],
    ['en', false, 'Price: 0 EGP', 'Call Advertiser ', 'Close ad', 'Sign in to Chat ', false],
    [
      'ar',
      false,
      '0 EGP :السعر',
      ' اتصل بالمعلن',
      'إغلق الإعلان',
      ' سجل الدخول لبدء الدردشة',
      true,
    ],
  ] as const)('%s, signed in %s', (lang, signedIn, price, call, close, chat, safetyHidden) => {
    setUp();
    adSheetTexts(document, lang, signedIn);
    expect($('price_word').textContent).toBe(price);
    expect($('call-edit').textContent).toBe(call);
    // Writing the button's words must leave its phone icon in place; replacing the whole content
    // would remove it.
    expect($('call-edit').querySelector('.fa-phone')).not.toBeNull();
    expect($('close_ad').textContent).toBe(close);
    expect($('chat-edit').textContent).toBe(chat);
    expect(($('chat-edit') as HTMLButtonElement).disabled).toBe(!signedIn);
    expect($('ad_staysafe').hidden).toBe(safetyHidden);
    expect($('images_edit').textContent).toBe(lang === 'ar' ? 'الصور' : 'Images');
    expect($('more_details').querySelector('h3')!.textContent).toBe(
      lang === 'ar' ? 'المزيد من التفاصيل' : 'More Details',
    );
  });
});

describe('the sheet as the shell drives it', () => {
  it.each([
    ['en', 'Save ad', 'Share', 'Advertiser profile'],
    ['ar', 'حفظ الإعلان', 'مشاركة', 'صفحة المعلن'],
  ] as const)('%s: prepare names its icon-only controls', (lang, heart, share, adv) => {
    setUp();
    sheetOf().prepare(lang, false);
    // These controls show an icon and no words, so the label is all a screen reader has to say.
    expect(
      ['like_btn_edit', 'share_btn_edit', 'adv_profile_btn'].map((id) =>
        $(id).getAttribute('aria-label'),
      ),
    ).toEqual([heart, share, adv]);
  });

  it('opens for an ad, and closes with its small sheets', () => {
    const { paths, local } = setUp({ username: 'mona' });
    const sheet = sheetOf();
    expect(sheet.isOpen()).toBe(false);
    sheet.open('21');
    expect(sheet.isOpen()).toBe(true);
    expect($('menu-instant-edit').classList.contains('menu-active')).toBe(true);
    expect(local.get('ActiveAd')).toBe('21');
    // The details request goes out first and the like request second. The tests below count on
    // this when they pick answers by index.
    expect(paths()).toEqual(['mobile/adDetails.php?id=21', 'mobile/checkfav.php?user=mona&id=21']);
    // The small chat sheet is opened by its class alone, to see that closing the ad sheet closes
    // it as well.
    $('action-chat').classList.add('menu-active');
    sheet.close();
    expect(sheet.isOpen()).toBe(false);
    expect(document.querySelectorAll('.menu-active, .ad-active')).toHaveLength(0);
  });

  it('a sign-in while the page is up turns the chat button on', () => {
    setUp({ lang: 'ar' });
    const sheet = sheetOf();
    sheet.prepare('ar', false);
    expect(($('chat-edit') as HTMLButtonElement).disabled).toBe(true);
    // The button changes in place, without another `prepare`, and `aria-disabled` has to follow
    // the real state.
    sheet.signedIn();
    expect(($('chat-edit') as HTMLButtonElement).disabled).toBe(false);
    expect($('chat-edit').getAttribute('aria-disabled')).toBe('false');
    expect($('chat-edit').textContent).toBe('Chat Now ');
  });

  it('the heart flips once per tap, and its state is said', () => {
    setUp();
    adclicked('4');
    const heart = $('like_btn_edit');
    heart.click();
    expect([
      heart.classList.contains('like_btn_selected'),
      heart.getAttribute('aria-pressed'),
    ]).toEqual([true, 'true']);
    // This tap lands on the icon inside the button and bubbles up. It must count as one tap on the
    // heart, so the state goes back to off.
    heart.querySelector('i')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([
      heart.classList.contains('like_btn_selected'),
      heart.getAttribute('aria-pressed'),
    ]).toEqual([false, 'false']);
  });
});

describe('opening an ad', () => {
  it('before any details, share offers the app itself', () => {
    // Null stands for no ad details so far, so the link leads to the app's root and not to an ad.
    expect(shareRequest(null)).toEqual({
      message: 'Check Awesome Ads and products at Kavro:',
      url: 'http://127.0.0.1:8799/',
    });
  });

  it('opens at once, asks details and like state, and fills the sheet as text', async () => {
    const { calls, paths, shared, local } = setUp({ username: 'mona', lang: 'ar' });
    // A like left over from the ad shown before. Opening must clear it at once, before any answer
    // comes.
    $('like_btn_edit').classList.add('like_btn_selected');
    // A bare link with only `data-ad-id` is enough: the tap is recognised by that attribute, not
    // by the card's look.
    const card = document.createElement('a');
    card.dataset.adId = '7';
    $('page-content').append(card);
    card.click();
    expect($('menu-instant-edit').classList.contains('ad-active')).toBe(true);
    expect($('like_btn_edit').classList.contains('like_btn_selected')).toBe(false);
    expect(local.get('ActiveAd')).toBe('7');
    expect(paths()).toEqual(['mobile/adDetails.php?id=7', 'mobile/checkfav.php?user=mona&id=7']);

    // The like state is answered before the details, so neither may wait for the other. The text
    // '1' counts as liked.
    await calls[1]!.answer([{ liked: '1' }]);
    expect($('like_btn_edit').classList.contains('like_btn_selected')).toBe(true);
    await calls[0]!.answer(
      details(7, {
        name: '<img src=x onerror=alert(1)>',
        descr: '<script>alert(2)</script>',
        video: 'http://127.0.0.1:8799/storage/video/clip.mp4',
      }),
    );
    // The name appears letter for letter, so it was set as text and not parsed as markup.
    expect($('title-edit').textContent).toBe('<img src=x onerror=alert(1)>');
    expect($('descr-edit').querySelector('script, img')).toBeNull();
    expect($('descr-edit').textContent).toBe('<script>alert(2)</script>');
    // The player stands before the description and adds no text of its own, which is why the text
    // above still matches exactly.
    const video = $('descr-edit').firstElementChild as HTMLVideoElement;
    expect(video.tagName).toBe('VIDEO');
    expect(video.controls).toBe(true);
    expect(video.querySelector('source')!.getAttribute('type')).toBe('video/mp4');
    expect($('price-edit').textContent).toBe('5,332 ج.م');
    expect($('category-edit').textContent).toBe('Vehicles - Cars');
    expect($('user-edit').textContent).toBe('seller7');
    // The local number 01001234567 is dialled in its international form, +201001234567.
    expect($('phone-edit').getAttribute('href')).toBe('tel:+201001234567');
    expect($('profiletype-edit').getAttribute('src')).toBe('images/veri2.png');
    // The seller's id is 40 + 7, kept in the store under `ADV_id`.
    expect(local.get('ADV_id')).toBe('47');
    // The comma-separated picture names become one link each, in the same order and all in one
    // gallery set.
    expect(
      [...$('gallery-edit').querySelectorAll('a')].map((a) => [
        a.dataset.gallery,
        a.getAttribute('href')!.split('/').pop(),
        a.querySelector('img')!.width,
      ]),
    ).toEqual([
      ['addemo', 'a.jpg', 100],
      ['addemo', 'b.png', 100],
      ['addemo', 'c.gif', 100],
    ]);

    $('share_btn_edit').click();
    expect(shared).toEqual([
      {
        message: 'Check this amazing ad on Kavro for (<img src=x onerror=alert(1)>) :',
        url: 'http://127.0.0.1:8799/ad/7',
      },
    ]);
  });

  // A player is made only for a usable address. These fail by their scheme, by a host other than
  // the app's server, or by not being an address.
  it.each([
    ['javascript:alert(1)'],
    ['data:video/mp4;base64,AAAA'],
    ['http://evil.example/clip.mp4'],
    ['not an address'],
  ])('a video address %j gives no player', async (video) => {
    const { calls } = setUp();
    adclicked('3');
    await calls[0]!.answer(details(3, { video }));
    expect($('descr-edit').querySelector('video')).toBeNull();
    // The description still shows in full; only the player is left out.
    expect($('descr-edit').textContent).toBe('Line one\nLine two');
  });

  it('answers for any ad but the last opened are dropped', async () => {
    const { calls } = setUp({ username: 'mona' });
    adclicked('1');
    adclicked('2');
    // Each opening sends two requests, so the four calls are the details and like state of ad 1,
    // then those of ad 2.
    const [details1, liked1, details2, liked2] = calls;
    await details2!.answer(details(2));
    await liked2!.answer([{ liked: 0 }]);
    // The answers for ad 1 arrive after those for ad 2. Without a check against the open ad they
    // would replace its title and turn its heart on.
    await details1!.answer(details(1));
    await liked1!.answer([{ liked: 1 }]);
    expect($('title-edit').textContent).toBe('Ad 2');
    expect($('like_btn_edit').classList.contains('like_btn_selected')).toBe(false);
    // A failed or empty details answer leaves what the sheet showed, and so does a record with
    // nothing in it of a usable form.
    for (const answer of [[], [{}], [{ id: [9], name: { s: 'x' }, imgs: null, price: {} }]]) {
      adclicked('9');
      // The second call from the end is the details request of the latest opening, because the
      // like request follows it.
      await calls.at(-2)!.answer(answer);
      expect($('title-edit').textContent).toBe('Ad 2');
    }
    expect($('menu-instant-edit').classList.contains('ad-active')).toBe(true);
  });

  // The id that was asked for stands in when the record brings none or an empty one, so sharing
  // and messaging still name ad 6.
  it.each([
    ['without an id', { id: undefined }, '6'],
    ['with an id as text', { id: '6' }, '6'],
    ['with an empty id', { id: '' }, '6'],
  ])('a details record %s fills the sheet of the ad asked for', async (_, extra, sentId) => {
    const { calls, paths, shared } = setUp({ username: 'omar' });
    adclicked('6');
    await calls[0]!.answer(details(6, { ...extra, uid: 77 }));
    expect($('title-edit').textContent).toBe('Ad 6');
    $('share_btn_edit').click();
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]).toMatchObject({ url: `http://127.0.0.1:8799/ad/${sentId}` });
    $('action-chat').classList.add('menu-active');
    ($('adchatMessage') as HTMLInputElement).value = 'hi';
    $('send-edit').click();
    // `chatu` is 77, taken from `uid`; the record's `userid` would have been 46.
    expect(paths().filter((p) => p.startsWith('mobile/newmessage'))).toEqual([
      `mobile/newmessage.php?id=${sentId}&uname=omar&chatu=77&message=hi`,
    ]);
  });

  it('an ad whose details came is remembered among the ads seen lately; one that failed is not', async () => {
    const { calls, local } = setUp();
    const seen = () => readRecent(local).map((r) => r.id);
    adclicked('3');
    await calls[0]!.answer(details(3));
    // Waited for, because the ad may be written to the list a little after the sheet is filled.
    await vi.waitFor(() => expect(seen()).toEqual(['3']));
    // The entry is small: the price is kept as text, and only the first of the three pictures.
    expect(readRecent(local)[0]).toEqual({ id: '3', name: 'Ad 3', price: '5332', img: 'a.jpg' });
    adclicked('4');
    // Two requests go out per opening, even with no user signed in, so the details of the second
    // ad are call 2, of the third call 4, and so on.
    await calls[2]!.answer([]);
    adclicked('5');
    await calls[4]!.answer(undefined);
    // A late answer for an ad no longer open draws nothing and is not remembered either.
    adclicked('6');
    adclicked('3');
    // Ad 3 is open again by now, so this answer for ad 6 is outdated.
    await calls[6]!.answer(details(6));
    await calls[8]!.answer(details(3));
    // A wrong entry could be written late, so the list gets 20 ms before it is read.
    await new Promise((r) => setTimeout(r, 20));
    // Ad 3 was opened twice and still has a single entry.
    expect(seen()).toEqual(['3']);
  });

  it('the heart flips at once and sends one like toggle, user first', async () => {
    const { calls, paths } = setUp();
    adclicked('5');
    // An answer that is text and not a list is read as not liked.
    await calls[1]!.answer('not json list');
    expect($('like_btn_edit').classList.contains('like_btn_selected')).toBe(false);
    $('like_btn_edit').click();
    expect($('like_btn_edit').classList.contains('like_btn_selected')).toBe(true);
    // The list holds exactly one entry, so a tap sends one toggle. With no name in the store the
    // user goes out empty.
    expect(paths().filter((p) => p.startsWith('mobile/likeAd'))).toEqual([
      'mobile/likeAd.php?user=&id=5',
    ]);
  });
});

describe('first message', () => {
  it('nothing for an empty field; otherwise one message, field emptied, sheet closed, Chats', async () => {
    const { calls, paths } = setUp({ username: 'omar' });
    adclicked('12');
    // The seller's `uid` comes with the details, so they must be answered before a message can be
    // addressed.
    await calls[0]!.answer(details(12, { uid: 77 }));
    $('action-chat').classList.add('menu-active');
    // A marker on the page: once it is gone, the screen has been changed.
    $('page-content').append(document.createElement('p'));
    $('send-edit').click();
    expect(paths().some((p) => p.startsWith('mobile/newmessage'))).toBe(false);
    expect($('action-chat').classList.contains('menu-active')).toBe(true);

    const field = $('adchatMessage') as HTMLInputElement;
    // These characters have a meaning in a query. Left as it is, the & would end the message and
    // start another parameter, so they go out as %3F, %25 and %26.
    field.value = 'Is it available? 100% & fair';
    $('send-edit').click();
    // The field is emptied at the tap, without waiting for the server's answer.
    expect(field.value).toBe('');
    expect(paths().filter((p) => p.startsWith('mobile/newmessage'))).toEqual([
      'mobile/newmessage.php?id=12&uname=omar&chatu=77&message=Is%20it%20available%3F%20100%25%20%26%20fair',
    ]);
    expect($('action-chat').classList.contains('menu-active')).toBe(false);
    // The change of screen takes a moment, so the marker's removal is waited for.
    await vi.waitFor(() => expect($('page-content').children).toHaveLength(0));
  });
});

describe('picture viewer', () => {
  it('passes the picture links of the set and the settings; others are not opened', () => {
    setUp();
    // One entry per opening of the viewer: the picture addresses, the index to start at, and the
    // settings.
    const opened: [readonly string[], number, unknown][] = [];
    const gallery: GalleryViewer = {
      open: async (p, i, s) => void opened.push([p, i, s]),
      close() {},
    };
    // A width asked for in the query keeps a picture a picture; a query never makes one.
    const links = [
      'a.JPG',
      'b.webp',
      'c.jpeg',
      'd.gif?kavro_width=640',
      'e.png',
      'f.html?.jpg',
    ].map((name) => {
      const a = document.createElement('a');
      a.href = `http://127.0.0.1:8799/storage/products/${name}`;
      return a;
    });
    // Index 4 is e.png. The .webp and the .html links are left out of the set, so the same picture
    // starts at index 3 of the four that remain.
    openPicture(gallery, links, 4);
    // The tapped link is itself no accepted picture here or in the next call, so neither opens the
    // viewer and the list keeps one entry.
    openPicture(gallery, links, 1);
    openPicture(gallery, links, 5);
    expect(opened).toEqual([
      [[links[0]!.href, links[2]!.href, links[3]!.href, links[4]!.href], 3, GALLERY_SETTINGS],
    ]);
    expect(GALLERY_SETTINGS).toMatchObject({
      transitionMs: 250,
      arrows: false,
      wrap: true,
      markers: true,
    });
  });
});

describe('opened from a shared link', () => {
  it('opens that ad once the first screen is drawn', async () => {
    const { paths } = setUp();
    // Filled in by the promise below, so that the test decides when the first screen counts as
    // drawn.
    let drawn: () => void = () => {};
    const first = new Promise<void>((r) => (drawn = r));
    const opening = openLinkedAd(document, sheetContext(), 'http://127.0.0.1:8799/ad/31', first);
    // Gives waiting promise steps a turn; the sheet has to stay closed as long as the first screen
    // is not drawn.
    await Promise.resolve();
    expect($('menu-instant-edit').classList.contains('ad-active')).toBe(false);
    drawn();
    await opening;
    expect($('menu-instant-edit').classList.contains('ad-active')).toBe(true);
    expect(paths()[0]).toBe('mobile/adDetails.php?id=31');
  });

  // The first has a letter after the number, the second is another path, and the third has the
  // right path on a foreign host. None may ask for ad details.
  it.each([
    'http://127.0.0.1:8799/ad/31x',
    'http://127.0.0.1:8799/about',
    'https://evil.test/ad/31',
  ])('%s opens the home screen, no ad', async (link) => {
    const { paths } = setUp();
    await openLinkedAd(document, sheetContext(), link, Promise.resolve());
    expect($('menu-instant-edit').classList.contains('ad-active')).toBe(false);
    expect(paths().some((p) => p.startsWith('mobile/adDetails.php'))).toBe(false);
    // Home is still drawn, so a link that names no ad does not leave an empty page.
    expect(document.getElementById('home-gallery')).not.toBeNull();
  });
});
