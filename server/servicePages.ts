/**
 * The service's own web pages that the app opens in its in-app browser: post an ad, add balance,
 * post a story, change the profile picture. They sign the user in from `user` and `pass`, then
 * carry a short-lived signed token in their forms instead of the password, good for one submission
 * of that page's form.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVICE_PAGES, type ServicePath } from '../contract/endpoints';
import { MAIN_CATEGORIES, type MainCategory, type SubCategory } from '../contract/categories';
import { asLang, type Lang, type Words } from '../contract/lang';
import { stamp } from './db';
import { esc, page } from './html';
import { addressKey, type Guards } from './limits';
import { normaliseName } from './names';
import { HashingBusy, verifyPassword } from './passwords';
import { clearIncoming, keep, probePicture, probeVideo, receive, type UploadKind } from './uploads';
import type { ServerOptions } from './app';
import { SESSION_PARAM, type Sessions } from './sessions';

/**
 * Both languages must carry the same keys: `Message` is derived from `en` alone, yet a refused
 * form looks its key up as `T[l][out.error]` in either language.
 */
const T = {
  en: {
    badLogin: 'Wrong username or password. Please sign in again in the app.',
    postAd: 'Post a new ad',
    title: 'Title',
    price: 'Price (EGP)',
    main: 'Category',
    sub: 'Sub-category',
    descr: 'Description',
    pictures: 'Pictures (1 to 5)',
    publish: 'Publish ad',
    posted: 'Your ad is live. Close this window to go back to the app.',
    addBalance: 'Add balance',
    demo: 'Demo top-up: no real payment is taken on the local server.',
    amount: 'Amount (EGP)',
    add: 'Add balance',
    added: 'Balance added. Your balance is now',
    story: 'Post a story',
    pkg: 'Package',
    file: 'Picture or video',
    pay: 'Pay and post',
    short: 'Your balance is too low for this package.',
    storyPosted: 'Your story is live.',
    imageOnly: 'The Regular package takes a picture only.',
    pp: 'Change profile picture',
    ppDone: 'Your profile picture has been changed.',
    upload: 'Upload',
    balance: 'Balance',
    badFile: 'Please choose a JPEG, PNG or GIF picture (or an MP4 video where allowed).',
    expired: 'This page has expired. Please open it again from the app.',
    missing: 'Please fill in every field.',
    tooMany: 'Too many tries. Please wait a few minutes and sign in again in the app.',
    tooLarge: 'That is too much at once: at most 5 pictures of 8 MB each.',
    failed: 'Something went wrong on our side. Please try again later.',
  },
  ar: {
    badLogin: 'اسم المستخدم أو كلمة السر غير صحيحة. يرجى تسجيل الدخول مرة أخرى في التطبيق.',
    postAd: 'أضف إعلان جديد',
    title: 'العنوان',
    price: 'السعر (ج.م)',
    main: 'الفئة',
    sub: 'الفئة الفرعية',
    descr: 'الوصف',
    pictures: 'الصور (من 1 إلى 5)',
    publish: 'انشر الإعلان',
    posted: 'تم نشر إعلانك. أغلق هذه النافذة للعودة إلى التطبيق.',
    addBalance: 'إضافة رصيد',
    demo: 'شحن تجريبي: لا يتم دفع أي مبلغ حقيقي على الخادم المحلي.',
    amount: 'المبلغ (ج.م)',
    add: 'أضف الرصيد',
    added: 'تمت إضافة الرصيد. رصيدك الآن',
    story: 'أضف قصة',
    pkg: 'الباقة',
    file: 'صورة أو فيديو',
    pay: 'ادفع وانشر',
    short: 'رصيدك لا يكفي لهذه الباقة.',
    storyPosted: 'تم نشر قصتك.',
    imageOnly: 'الباقة الاعتيادية تقبل صورة فقط.',
    pp: 'تغيير صورة الملف الشخصي',
    ppDone: 'تم تغيير صورة الملف الشخصي.',
    upload: 'رفع',
    balance: 'الرصيد',
    badFile: 'يرجى اختيار صورة JPEG أو PNG أو GIF (أو فيديو MP4 حيث يسمح).',
    expired: 'انتهت صلاحية هذه الصفحة. افتحها مرة أخرى من التطبيق.',
    missing: 'يرجى ملء كل الحقول.',
    tooMany: 'محاولات كثيرة. يرجى الانتظار بضع دقائق ثم تسجيل الدخول مرة أخرى في التطبيق.',
    tooLarge: 'هذا أكثر من المسموح: 5 صور كحد أقصى، 8 ميجابايت لكل صورة.',
    failed: 'حدث خطأ من جهتنا. يرجى المحاولة لاحقاً.',
  },
} as const;

/** Story packages: play time by level, and their price. */
export const STORY_PRICES: Record<number, number> = { 1: 25, 2: 50, 3: 100 };
/**
 * Half an hour. The end time is written into the token when the form is built, so changing this
 * value affects new forms and not those already open.
 */
const TOKEN_MS = 30 * 60_000;

/** The names the ad form lists the categories by, in each language. */
const CATEGORY_NAMES: Words<{
  main(m: MainCategory): string;
  sub(s: SubCategory): string;
}> = {
  en: { main: (m) => m.treeEn, sub: (s) => s.en },
  ar: { main: (m) => m.ar, sub: (s) => s.ar },
};
/**
 * A query parameter given twice arrives as an array; anything but a string is handed on as
 * undefined, which leaves the choice of language to `asLang`.
 */
const langOf = (v: unknown): Lang => asLang(typeof v === 'string' ? v : undefined);

/** Per form: how many files it takes, under which field names. */
const UPLOADS: Record<ServicePath, { field: string; files: number }> = {
  'post-ad-mob': { field: 'pictures', files: 5 },
  'add-balance-mob': { field: '', files: 0 },
  'post-story-mob': { field: 'file', files: 1 },
  'post-pp-mob': { field: 'file', files: 1 },
};
/**
 * 8,388,608 bytes for one file. `readForm` gives it to the multipart parser as the per-file limit,
 * so an ad's five pictures may come to 40 MB together.
 */
const FILE_BYTES = 8 * 1024 * 1024;

/** A page in the user's language for a failed request to a service page; undefined for other paths. */
export function servicePageError(req: FastifyRequest, status: number): string | undefined {
  // `req.url` holds just the path and query, which `URL` can't parse without a base; the host here
  // is a placeholder and isn't read.
  const url = new URL(req.url, 'http://x');
  if (!SERVICE_PAGES.includes(url.pathname.slice(1) as ServicePath)) return undefined;
  const l = langOf(url.searchParams.get('l'));
  // The order matters only for 413, which would otherwise fall through to the last case: 413 gives
  // `tooLarge`, 503 gives `failed`, and 400 gives `missing`.
  const message = status === 413 ? T[l].tooLarge : status >= 500 ? T[l].failed : T[l].missing;
  return page('Kavro', l, `<p class="error">${esc(message)}</p>`);
}

/**
 * Thrown by `readForm` when a file, a field's value or a field's name was cut at its limit; `post`
 * turns it into a 413 page instead of a server failure.
 */
class TooLarge extends Error {}

export function registerServicePages(
  app: FastifyInstance,
  options: ServerOptions,
  guards: Guards,
  sessions: Sessions,
): void {
  const { db } = options;
  // Uploads left half-received by a server that stopped mid-request.
  clearIncoming(options.storageRoot);
  // The digest is base64url, which has no dots, so it can be joined to the token's other parts
  // with dots and split off again. Another secret makes the tokens already handed out fail their
  // check.
  const sign = (data: string) =>
    createHmac('sha256', options.secret).update(data).digest('base64url');
  /** A token for one submission of one page's form by one user, within TOKEN_MS. */
  const token = (path: ServicePath, uid: number) => {
    // Four parts: page, user id, expiry in milliseconds and a random nonce; the signature makes
    // the fifth. None of them contains a dot, which `spendToken` relies on when it splits. The
    // nonce keeps two tokens apart even when they are made for the same user and page in the same
    // millisecond.
    const body = `${path}.${uid}.${Date.now() + TOKEN_MS}.${randomBytes(12).toString('base64url')}`;
    return `${body}.${sign(body)}`;
  };
  // Relies on `nonce` being unique in the table: a second insert of the same nonce is ignored and
  // reports 0 changes, which is how `spendToken` recognises a token already used.
  const spend = db.prepare('INSERT OR IGNORE INTO used_tokens (nonce, expires_ms) VALUES (?, ?)');
  // Rows past their expiry can go, because a token that old is refused by its own date before its
  // nonce is looked up. This keeps the table from growing without end.
  const forget = db.prepare('DELETE FROM used_tokens WHERE expires_ms < ?');
  /** The user of a token for this page, spending the token; undefined when it is not good for it. */
  const spendToken = (path: ServicePath, t: unknown): Record<string, unknown> | undefined => {
    // A missing token becomes the empty string, which splits into one part and is refused by the
    // count below.
    const parts = String(t ?? '').split('.');
    if (parts.length !== 5) return undefined;
    const [forPath, uid, exp, nonce, mac] = parts as [string, string, string, string, string];
    // The signature is computed again over the first four parts exactly as received, so a change
    // to the page, user, expiry or nonce gives a different result.
    const good = Buffer.from(sign(`${forPath}.${uid}.${exp}.${nonce}`));
    const given = Buffer.from(mac);
    // The lengths are compared first because `timingSafeEqual` throws on buffers of different
    // lengths. The expiry test is written as a negated `>` so that an expiry that isn't a number
    // is refused too: NaN is not greater than anything, whereas `exp <= now` would let it pass.
    if (
      good.length !== given.length ||
      !timingSafeEqual(good, given) ||
      forPath !== path ||
      !(Number(exp) > Date.now())
    )
      return undefined;
    // Reached only with a valid signature, so other requests write nothing to the table.
    forget.run(Date.now());
    // Insert and check are one statement, so when the same form is sent twice just one of the two
    // gets past this point. The token stays spent even if the form is later refused.
    if (spend.run(nonce, Number(exp)).changes === 0) return undefined;
    // The user is read anew rather than taken from the time the page was shown: an account deleted
    // or no longer confirmed since then gives undefined, like a bad token.
    return db.prepare('SELECT * FROM users WHERE id = ? AND confirmed = 1').get(Number(uid)) as
      Record<string, unknown> | undefined;
  };
  // `no-store` because these pages hold a user's balance and a one-time token; a cached copy would
  // show an old balance and a form that can no longer be sent.
  const html = (reply: FastifyReply, title: string, lang: Lang, body: string, code = 200) =>
    reply
      .code(code)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(page(title, lang, body));

  /**
   * Signs in from the address's `user` and `pass` (under the same limits as the app's sign-in),
   * or `user` and a session in place of the password; an unconfirmed account is refused.
   */
  async function signIn(
    req: FastifyRequest<{ Querystring: Record<string, string> }>,
  ): Promise<Record<string, unknown> | 'held' | undefined> {
    const q = req.query;
    // Once the session parameter is present it alone decides. A session that isn't good ends in
    // undefined, with no second try by password and no use of the guards below.
    if (q[SESSION_PARAM] !== undefined) {
      const id = sessions.userOf(q.user, q[SESSION_PARAM]);
      const bySession =
        id === undefined
          ? undefined
          : (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as
              Record<string, unknown> | undefined);
      return bySession?.confirmed ? bySession : undefined;
    }
    // The normalised name is used for the lookup, while the guards count under its lower-case
    // form, so spellings that differ only in case share one limit.
    const name = normaliseName(String(q.user ?? ''));
    const key = name.toLowerCase();
    const from = addressKey(req.ip);
    if (!guards.signInName.begin(key)) return 'held';
    // The name's slot is already taken at this point, so it must be given back when the address is
    // refused; otherwise that name would keep a slot for an attempt that never ran.
    if (!guards.signInAddress.begin(from)) {
      guards.signInName.end(key);
      return 'held';
    }
    // A function because the row is read twice, before and after the password check.
    const find = () =>
      db.prepare('SELECT * FROM users WHERE username = ?').get(name) as
        Record<string, unknown> | undefined;
    const found = find();
    let ok: boolean;
    try {
      // The check runs for an unknown name as well, with undefined in place of the stored hash, so
      // both cases take the same path to the same answer.
      ok = await verifyPassword(
        String(req.query.pass ?? ''),
        found ? String(found.password_hash) : undefined,
      );
    } catch (err) {
      // The password was not judged, so this is reported as `held` and not counted as a wrong try
      // below.
      if (err instanceof HashingBusy) return 'held';
      throw err;
    } finally {
      // In `finally` so that both slots are released on success, on a wrong password and on an
      // error alike.
      guards.signInName.end(key);
      guards.signInAddress.end(from);
    }
    // Read again because the account may have changed or gone while the hash was being computed;
    // the caller gets the current row.
    const u = ok ? find() : undefined;
    // A wrong password and an unknown name both land here, and both count against the name and the
    // address.
    if (!u) {
      guards.signInName.count(key);
      guards.signInAddress.count(from);
      return undefined;
    }
    // Success wipes the name's count but leaves the address's, so signing in to one account
    // doesn't reset the tries made from that address on others.
    guards.signInName.clear(key);
    // The right password on an unconfirmed account gives the same answer as a wrong one, though
    // without being counted as a failed try.
    return u.confirmed ? u : undefined;
  }

  const header = (u: Record<string, unknown>, l: Lang) =>
    `<p>${esc(u.username)} · ${esc(T[l].balance)}: <strong>${esc(u.balance)}</strong> EGP</p>`;

  /** The token and language travel in the form's address, so they are checked before its body is read. */
  function form(path: ServicePath, l: Lang, uid: number, fields: string, button: string) {
    // Each call makes a new token, so a form shown again after an error can be sent again. `esc`
    // is still needed after `URLSearchParams`, since the `&` between the parameters has to be
    // escaped inside an attribute.
    const action = `/${path}?${new URLSearchParams({ token: token(path, uid), l }).toString()}`;
    return `<form method="post" action="${esc(action)}"${UPLOADS[path].files ? ' enctype="multipart/form-data"' : ''}>${fields}
      <button type="submit">${esc(button)}</button></form>`;
  }

  // Used by the GET routes after sign-in and by `post` when it shows a refused form again, which
  // is why each entry takes the user row and renders the balance from it.
  const pages: Record<ServicePath, (u: Record<string, unknown>, l: Lang) => string> = {
    'post-ad-mob': (u, l) => {
      const name = CATEGORY_NAMES[l];
      const mains = MAIN_CATEGORIES.map(
        (m) => `<option value="${m.id}">${esc(name.main(m))}</option>`,
      ).join('');
      // One flat list over all main categories, as the page has no script to narrow it by the
      // chosen one. Each label therefore names its main category, and the post handler checks that
      // the two choices belong together.
      const subs = MAIN_CATEGORIES.flatMap((m) =>
        m.subs.map(
          (s) => `<option value="${s.id}">${esc(`${name.main(m)} / ${name.sub(s)}`)}</option>`,
        ),
      ).join('');
      return (
        `<h1>${esc(T[l].postAd)}</h1>${header(u, l)}` +
        form(
          'post-ad-mob',
          l,
          Number(u.id),
          `
        <label>${esc(T[l].title)}<input name="title" required maxlength="120"></label>
        <label>${esc(T[l].price)}<input name="price" required inputmode="decimal" pattern="[0-9]+(\\.[0-9]{1,2})?"></label>
        <label>${esc(T[l].main)}<select name="main">${mains}</select></label>
        <label>${esc(T[l].sub)}<select name="sub"><option value="">—</option>${subs}</select></label>
        <label>${esc(T[l].descr)}<textarea name="descr" rows="4" maxlength="4000"></textarea></label>
        <label>${esc(T[l].pictures)}<input type="file" name="pictures" accept="image/jpeg,image/png,image/gif" multiple required></label>`,
          T[l].publish,
        )
      );
    },
    'add-balance-mob': (u, l) =>
      `<h1>${esc(T[l].addBalance)}</h1>${header(u, l)}<p class="note">${esc(T[l].demo)}</p>` +
      form(
        'add-balance-mob',
        l,
        Number(u.id),
        `<label>${esc(T[l].amount)}<select name="amount"><option>50</option><option>100</option><option>250</option><option>500</option></select></label>`,
        T[l].add,
      ),
    'post-story-mob': (u, l) =>
      `<h1>${esc(T[l].story)}</h1>${header(u, l)}` +
      form(
        'post-story-mob',
        l,
        Number(u.id),
        `
        <label>${esc(T[l].pkg)}<select name="type">${[1, 2, 3].map((t) => `<option value="${t}">${t * 10}s · ${STORY_PRICES[t]} EGP</option>`).join('')}</select></label>
        <label>${esc(T[l].file)}<input type="file" name="file" accept="image/jpeg,image/png,image/gif,video/mp4" required></label>`,
        T[l].pay,
      ),
    'post-pp-mob': (u, l) =>
      `<h1>${esc(T[l].pp)}</h1>${header(u, l)}` +
      form(
        'post-pp-mob',
        l,
        Number(u.id),
        `<label>${esc(T[l].file)}<input type="file" name="file" accept="image/jpeg,image/png,image/gif" required></label>`,
        T[l].upload,
      ),
  };

  for (const path of SERVICE_PAGES) {
    app.get<{ Querystring: Record<string, string> }>(`/${path}`, async (req, reply) => {
      const l = langOf(req.query.l);
      const u = await signIn(req);
      if (u === 'held')
        return html(reply, 'Kavro', l, `<p class="error">${esc(T[l].tooMany)}</p>`, 429);
      if (!u) return html(reply, 'Kavro', l, `<p class="error">${esc(T[l].badLogin)}</p>`, 401);
      return html(reply, 'Kavro', l, pages[path](u, l));
    });
  }

  // Needed for the balance form, which takes no files and so is sent in the browser's default
  // encoding; Fastify has no parser of its own for it. If a name is repeated, the last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  interface Submitted {
    u: Record<string, unknown>;
    l: Lang;
    fields: Record<string, string>;
    /** Temporary files of the form's upload field, in order. */
    files: string[];
  }

  /**
   * Reads a form within its page's limits: text fields of at most 16 KB, no more files than the page
   * takes (each streamed to disk, at most 8 MB), parts of other names drained and dropped.
   */
  async function readForm(req: FastifyRequest, path: ServicePath, files: string[]) {
    const fields: Record<string, string> = {};
    // Forms without files come here already parsed; non-string values are left out so that the
    // handlers can treat each field as text.
    if (!req.isMultipart()) {
      for (const [k, v] of Object.entries((req.body ?? {}) as Record<string, unknown>))
        if (typeof v === 'string') fields[k] = v;
      return fields;
    }
    const want = UPLOADS[path];
    // The parser cuts a value or file at its limit and flags it rather than passing on more; the
    // loop below turns those flags into `TooLarge`. For an ad this allows 5 files and 15 parts in
    // all.
    const parts = req.parts({
      limits: {
        fields: 10,
        fieldSize: 16 * 1024,
        files: want.files,
        parts: want.files + 10,
        fileSize: FILE_BYTES,
        headerPairs: 20,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== want.field || files.length >= want.files) {
          // A skipped file still has to be read to its end: the parser waits for the stream to be
          // consumed before it goes on to the next part.
          part.file.resume();
          continue;
        }
        // Added to the caller's array, not a local one, so that `post` can delete the files
        // received so far even if a later part throws.
        files.push(await receive(options.storageRoot, part.file));
        // Can be tested only after `receive`, because the stream is marked as truncated when
        // reading reaches the limit.
        if ((part.file as { truncated?: boolean }).truncated) throw new TooLarge();
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw new TooLarge();
        fields[part.fieldname] = String(part.value);
      }
    }
    return fields;
  }

  // A refusal carries a key of the text table instead of the text, and `post` looks it up in the
  // user's language. A success carries finished text, since it may include a value such as the new
  // balance.
  type Message = keyof (typeof T)['en'];
  type Outcome = { ok: string } | { error: Message; code: number };

  /**
   * A form post: its token (in the address) is checked and spent before the body is read; then the
   * form is read within limits and handled. A refused form is shown again with a fresh token.
   */
  function post(path: ServicePath, handle: (s: Submitted) => Promise<Outcome> | Outcome) {
    app.post<{ Querystring: Record<string, string> }>(
      `/${path}`,
      {
        // Fastify runs this hook before it parses the body, so a request with a bad token is
        // answered without its uploads being received.
        onRequest: async (req, reply) => {
          const user = spendToken(path, req.query.token);
          if (!user) {
            // The body of the refused request is still unread, so the connection is closed instead
            // of being kept for another request.
            reply.header('Connection', 'close');
            return html(
              reply,
              'Kavro',
              langOf(req.query.l),
              `<p class="error">${esc(T[langOf(req.query.l)].expired)}</p>`,
              401,
            );
          }
          (req as FastifyRequest & { kavroUser?: Record<string, unknown> }).kavroUser = user;
        },
      },
      async (req, reply) => {
        const l = langOf(req.query.l);
        // Set by the hook above, which has already replied when there is no user, so this handler
        // doesn't run without one.
        const u = (req as FastifyRequest & { kavroUser?: Record<string, unknown> }).kavroUser!;
        // Declared outside the `try` so that the `finally` block sees every path `readForm` added,
        // whichever way it ended.
        const files: string[] = [];
        let out: Outcome;
        try {
          const fields = await readForm(req, path, files);
          out = await handle({ u, l, fields, files });
        } catch (err) {
          // Two sources of the same condition: this module's own `TooLarge`, and errors that carry
          // status 413 themselves. Anything else is thrown on to the app's error handling.
          const large =
            err instanceof TooLarge || (err as { statusCode?: number }).statusCode === 413;
          if (!large) throw err;
          out = { error: 'tooLarge', code: 413 };
        } finally {
          // Runs on success too. `force` makes a path that no longer exists count as done, so it
          // doesn't matter whether the handler left the file in place.
          await Promise.all(files.map((f) => rm(f, { force: true })));
        }
        if ('ok' in out) return html(reply, 'Kavro', l, `<p class="ok">${esc(out.ok)}</p>`);
        // The row from the token check may be out of date by now, and the form shown again prints
        // the balance.
        const fresh = db.prepare('SELECT * FROM users WHERE id = ?').get(u.id) as Record<
          string,
          unknown
        >;
        return html(
          reply,
          'Kavro',
          l,
          `<p class="error">${esc(T[l][out.error])}</p>${pages[path](fresh, l)}`,
          out.code,
        );
      },
    );
  }

  // The prefix passed to `keep` also picks the folder under the storage root; `storeAs` takes both
  // from this one table so they can't drift apart.
  const dirOf = { ad: 'products', pp: 'profile', story: 'story' } as const;
  const storeAs = (file: string, prefix: keyof typeof dirOf, kind: UploadKind) =>
    keep(file, join(options.storageRoot, dirOf[prefix]), prefix, kind);

  post('post-ad-mob', async ({ u, l, fields, files }) => {
    const price = Number(fields.price);
    // A missing or non-numeric field becomes NaN, which equals no id, so `main` stays undefined
    // and the form is refused.
    const main = MAIN_CATEGORIES.find((m) => m.id === Number(fields.main));
    // Searched only within the chosen main category: a sub-category of another one is not found
    // and the form is refused. An empty choice is allowed and stored as null.
    const sub = fields.sub ? main?.subs.find((s) => s.id === Number(fields.sub)) : undefined;
    const title = fields.title?.trim() ?? '';
    if (
      !title ||
      !Number.isFinite(price) ||
      price < 0 ||
      !main ||
      (fields.sub && !sub) ||
      files.length === 0
    ) {
      return { error: 'missing', code: 400 };
    }
    // All files are probed before the first is stored, so one bad picture among five refuses the
    // ad without leaving the other four in the media folder.
    const kinds = await Promise.all(files.map(probePicture));
    if (kinds.some((k) => !k)) return { error: 'badFile', code: 400 };
    const names: string[] = [];
    // Stored one after another, in the order of the form, because `imgs` keeps the names as a
    // comma-separated list in that order.
    for (const [i, f] of files.entries()) names.push(await storeAs(f, 'ad', kinds[i]!));
    db.prepare(
      "INSERT INTO ads (user_id, name, descr, price, imgs, video, main, sub, ad_type, created_at) VALUES (?, ?, ?, ?, ?, '', ?, ?, 0, ?)",
    ).run(
      u.id,
      title.slice(0, 120),
      (fields.descr ?? '').slice(0, 4000),
      price,
      names.join(','),
      main.id,
      sub?.id ?? null,
      stamp(),
    );
    return { ok: T[l].posted };
  });

  post('add-balance-mob', ({ u, l, fields }) => {
    const amount = Number(fields.amount);
    // The amounts offered by the page are checked again here, as a request needn't come from that
    // page; a missing amount is NaN and matches none.
    if (![50, 100, 250, 500].includes(amount)) return { error: 'missing', code: 400 };
    // The addition happens in the database rather than on the row read earlier, so a balance
    // changed in the meantime isn't overwritten.
    db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(amount, u.id);
    const now = db.prepare('SELECT balance FROM users WHERE id = ?').get(u.id) as {
      balance: number;
    };
    return { ok: `${T[l].added} ${now.balance} EGP.` };
  });

  post('post-story-mob', async ({ u, l, fields, files }) => {
    const type = Number(fields.type);
    // Types other than 1, 2 and 3 have no price, so this lookup also validates the package.
    const price = STORY_PRICES[type];
    const file = files[0];
    if (!price || !file) return { error: 'badFile', code: 400 };
    // The video probe runs only when the file is no known picture.
    const k: UploadKind | null =
      (await probePicture(file)) ?? ((await probeVideo(file)) ? 'mp4' : null);
    if (!k) return { error: 'badFile', code: 400 };
    if (type === 1 && k === 'mp4') return { error: 'imageOnly', code: 400 };
    // Stored before the payment because the story's row needs the file's name, and the transaction
    // below is synchronous and can't wait for file work.
    const name = await storeAs(file, 'story', k);
    // Charge and story succeed or fail together. The balance is tested inside the UPDATE itself:
    // with 40 EGP and package 2 at 50, no row matches, `changes` is 0 and no story is added; with
    // 60, the balance becomes 10 and the row is inserted.
    const paid = db.transaction(() => {
      const r = db
        .prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?')
        .run(price, u.id, price);
      if (r.changes === 0) return false;
      db.prepare('INSERT INTO stories (user_id, file, type, created_at) VALUES (?, ?, ?, ?)').run(
        u.id,
        name,
        type,
        stamp(),
      );
      return true;
    })();
    // Without payment no row refers to the stored file, so it is removed again.
    if (!paid) await rm(join(options.storageRoot, 'story', name), { force: true });
    return paid ? { ok: T[l].storyPosted } : { error: 'short', code: 402 };
  });

  post('post-pp-mob', async ({ u, l, files }) => {
    const file = files[0];
    const k = file ? await probePicture(file) : null;
    if (!file || !k) return { error: 'badFile', code: 400 };
    // `storeAs` is awaited before the UPDATE runs, so the user's row changes only once the new
    // file is in place; if storing fails, the old picture stays.
    db.prepare('UPDATE users SET picture = ? WHERE id = ?').run(await storeAs(file, 'pp', k), u.id);
    return { ok: T[l].ppDone };
  });
}
