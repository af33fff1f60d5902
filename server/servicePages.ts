/**
 * The service's own web pages that the app opens in its in-app browser: post an ad, add balance,
 * post a story, change the profile picture. They sign the user in from `user` and `pass`, then
 * carry a short-lived signed token in their forms instead of the password.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAIN_CATEGORIES } from '../src/catalogue/categories';
import { stamp } from './db';
import { esc, page } from './html';
import { checkPassword } from './passwords';
import type { ServerOptions } from './app';
import { SESSION_PARAM, type Sessions } from './sessions';

type Lang = 'en' | 'ar';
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
  },
} as const;

/** Story packages: play time by level, and their price. */
export const STORY_PRICES: Record<number, number> = { 1: 25, 2: 50, 3: 100 };
const TOKEN_MS = 30 * 60_000;

function kindOf(buf: Buffer): 'jpg' | 'png' | 'gif' | 'mp4' | null {
  if (buf.length > 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.subarray(0, 4).toString('hex') === '89504e47') return 'png';
  if (buf.subarray(0, 4).toString('ascii') === 'GIF8') return 'gif';
  if (buf.subarray(4, 8).toString('ascii') === 'ftyp') return 'mp4';
  return null;
}

export function registerServicePages(
  app: FastifyInstance,
  options: ServerOptions,
  sessions: Sessions,
): void {
  const { db } = options;
  const sign = (data: string) =>
    createHmac('sha256', options.secret).update(data).digest('base64url');
  const token = (uid: number) => {
    const body = `${uid}.${Date.now() + TOKEN_MS}`;
    return `${body}.${sign(body)}`;
  };
  const tokenUser = (t: unknown): Record<string, unknown> | undefined => {
    const [uid, exp, mac] = String(t ?? '').split('.');
    if (!uid || !exp || !mac) return undefined;
    const good = Buffer.from(sign(`${uid}.${exp}`));
    const given = Buffer.from(mac);
    if (good.length !== given.length || !timingSafeEqual(good, given) || Number(exp) < Date.now())
      return undefined;
    return db.prepare('SELECT * FROM users WHERE id = ?').get(Number(uid)) as
      Record<string, unknown> | undefined;
  };
  const langOf = (v: unknown): Lang => (v === 'ar' ? 'ar' : 'en');
  const html = (reply: FastifyReply, title: string, lang: Lang, body: string, code = 200) =>
    reply
      .code(code)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(page(title, lang, body));

  /**
   * Signs in from the address's `user` and `pass`, or `user` and a session in place of the
   * password; a clear page when they are wrong.
   */
  function signIn(req: FastifyRequest<{ Querystring: Record<string, string> }>) {
    const q = req.query;
    if (q[SESSION_PARAM] !== undefined) {
      const id = sessions.userOf(q.user, q[SESSION_PARAM]);
      return id === undefined
        ? undefined
        : (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>);
    }
    const u = db.prepare('SELECT * FROM users WHERE username = ?').get(q.user ?? '') as
      Record<string, unknown> | undefined;
    if (!u || !checkPassword(q.pass ?? '', String(u.password_hash))) return undefined;
    return u;
  }

  const header = (u: Record<string, unknown>, l: Lang) =>
    `<p>${esc(u.username)} · ${esc(T[l].balance)}: <strong>${esc(u.balance)}</strong> EGP</p>`;

  function form(
    path: string,
    l: Lang,
    t: string,
    fields: string,
    button: string,
    multipartForm = true,
  ) {
    return `<form method="post" action="/${path}"${multipartForm ? ' enctype="multipart/form-data"' : ''}>
      <input type="hidden" name="token" value="${esc(t)}"><input type="hidden" name="l" value="${l}">${fields}
      <button type="submit">${esc(button)}</button></form>`;
  }

  const pages: Record<string, (u: Record<string, unknown>, l: Lang) => string> = {
    'post-ad-mob': (u, l) => {
      const mains = MAIN_CATEGORIES.map(
        (m) => `<option value="${m.id}">${esc(l === 'ar' ? m.ar : m.treeEn)}</option>`,
      ).join('');
      const subs = MAIN_CATEGORIES.flatMap((m) =>
        m.subs.map(
          (s) =>
            `<option value="${s.id}">${esc(`${l === 'ar' ? m.ar : m.treeEn} / ${l === 'ar' ? s.ar : s.en}`)}</option>`,
        ),
      ).join('');
      return (
        `<h1>${esc(T[l].postAd)}</h1>${header(u, l)}` +
        form(
          'post-ad-mob',
          l,
          token(Number(u.id)),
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
        token(Number(u.id)),
        `<label>${esc(T[l].amount)}<select name="amount"><option>50</option><option>100</option><option>250</option><option>500</option></select></label>`,
        T[l].add,
        false,
      ),
    'post-story-mob': (u, l) =>
      `<h1>${esc(T[l].story)}</h1>${header(u, l)}` +
      form(
        'post-story-mob',
        l,
        token(Number(u.id)),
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
        token(Number(u.id)),
        `<label>${esc(T[l].file)}<input type="file" name="file" accept="image/jpeg,image/png,image/gif" required></label>`,
        T[l].upload,
      ),
  };

  for (const [path, render] of Object.entries(pages)) {
    app.get<{ Querystring: Record<string, string> }>(`/${path}`, (req, reply) => {
      const l = langOf(req.query.l);
      const u = signIn(req);
      if (!u) return html(reply, 'Kavro', l, `<p class="error">${esc(T[l].badLogin)}</p>`, 401);
      return html(reply, 'Kavro', l, render(u, l));
    });
  }

  async function readForm(req: FastifyRequest) {
    const fields: Record<string, string> = {};
    const files: { field: string; data: Buffer }[] = [];
    if (req.isMultipart()) {
      for await (const part of req.parts()) {
        if (part.type === 'file')
          files.push({ field: part.fieldname, data: await part.toBuffer() });
        else fields[part.fieldname] = String(part.value);
      }
    } else {
      Object.assign(fields, req.body as Record<string, string>);
    }
    return { fields, files };
  }

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  const save = (kind: string, ext: string, data: Buffer) => {
    const name = `${kind}-${Date.now()}-${randomBytes(4).toString('hex')}.${ext}`;
    writeFileSync(
      join(
        options.storageRoot,
        kind === 'ad' ? 'products' : kind === 'pp' ? 'profile' : 'story',
        name,
      ),
      data,
    );
    return name;
  };

  type Message = keyof (typeof T)['en'];
  type Outcome = { ok: string } | { error: Message; code: number; againForm?: boolean };
  interface Submitted {
    u: Record<string, unknown>;
    l: Lang;
    fields: Record<string, string>;
    files: { field: string; data: Buffer }[];
  }
  const fileOf = (files: Submitted['files']) =>
    files.find((f) => f.field === 'file' && f.data.length > 0);

  /** A form post: read the form, check its token, then show the handler's outcome. */
  function post(path: keyof typeof pages, handle: (s: Submitted) => Outcome) {
    app.post(`/${path}`, async (req, reply) => {
      const { fields, files } = await readForm(req);
      const l = langOf(fields.l);
      const u = tokenUser(fields.token);
      if (!u) return html(reply, 'Kavro', l, `<p class="error">${esc(T[l].expired)}</p>`, 401);
      const out = handle({ u, l, fields, files });
      if ('ok' in out) return html(reply, 'Kavro', l, `<p class="ok">${esc(out.ok)}</p>`);
      const again = out.againForm ? pages[path]!(u, l) : '';
      return html(
        reply,
        'Kavro',
        l,
        `<p class="error">${esc(T[l][out.error])}</p>${again}`,
        out.code,
      );
    });
  }

  post('post-ad-mob', ({ u, l, fields, files }) => {
    const price = Number(fields.price);
    const main = MAIN_CATEGORIES.find((m) => m.id === Number(fields.main));
    const sub = fields.sub ? main?.subs.find((s) => s.id === Number(fields.sub)) : undefined;
    const pictures = files.filter((f) => f.field === 'pictures' && f.data.length > 0).slice(0, 5);
    const title = fields.title?.trim() ?? '';
    if (
      !title ||
      !Number.isFinite(price) ||
      price < 0 ||
      !main ||
      (fields.sub && !sub) ||
      pictures.length === 0
    ) {
      return { error: 'missing', code: 400, againForm: true };
    }
    const kinds = pictures.map((p) => kindOf(p.data));
    if (kinds.some((k) => !k || k === 'mp4')) return { error: 'badFile', code: 400 };
    const names = pictures.map((p, i) => save('ad', kinds[i]!, p.data));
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
    if (![50, 100, 250, 500].includes(amount)) return { error: 'missing', code: 400 };
    db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(amount, u.id);
    const now = db.prepare('SELECT balance FROM users WHERE id = ?').get(u.id) as {
      balance: number;
    };
    return { ok: `${T[l].added} ${now.balance} EGP.` };
  });

  post('post-story-mob', ({ u, l, fields, files }) => {
    const type = Number(fields.type);
    const price = STORY_PRICES[type];
    const file = fileOf(files);
    const k = file ? kindOf(file.data) : null;
    if (!price || !file || !k) return { error: 'badFile', code: 400 };
    if (type === 1 && k === 'mp4') return { error: 'imageOnly', code: 400 };
    const paid = db.transaction(() => {
      const r = db
        .prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?')
        .run(price, u.id, price);
      if (r.changes === 0) return false;
      db.prepare('INSERT INTO stories (user_id, file, type, created_at) VALUES (?, ?, ?, ?)').run(
        u.id,
        save('story', k, file.data),
        type,
        stamp(),
      );
      return true;
    })();
    return paid ? { ok: T[l].storyPosted } : { error: 'short', code: 402 };
  });

  post('post-pp-mob', ({ u, l, files }) => {
    const file = fileOf(files);
    const k = file ? kindOf(file.data) : null;
    if (!file || !k || k === 'mp4') return { error: 'badFile', code: 400 };
    db.prepare('UPDATE users SET picture = ? WHERE id = ?').run(save('pp', k, file.data), u.id);
    return { ok: T[l].ppDone };
  });
}
