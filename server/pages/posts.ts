/** What each service page's form does once it has been read: post an ad, add balance, post a story, change the picture. */
import type { ServicePath } from '../../contract/endpoints';
import { MAIN_CATEGORIES } from '../../contract/categories';
import { governorate } from '../../contract/governorates';
import type { Lang } from '../../contract/lang';
import { stamp, type DB } from '../core/db';
import { stat } from 'node:fs/promises';
import type { PicturePool } from '../storage/pictures';
import { checkPicture, type Checked } from '../storage/uploads';
import { money, STORY_PRICES, type User } from './forms';
import { accountAlive, type Media, type NotStored } from './quota';
import { T, type Message } from './words';

export interface Submitted {
  /**
   * Read when the form's token was spent, before the body arrived, so the account may have been
   * deleted since. Handlers check it again inside their own transactions.
   */
  u: User;
  l: Lang;
  /**
   * A field the form did not send is undefined here despite the type, and a name sent twice keeps
   * its last value.
   */
  fields: Record<string, string>;
  /** Temporary files of the form's upload field, in order. */
  files: string[];
}

/**
 * Callers tell the two apart by `'ok' in out`. `ok` is finished text in the user's language, while
 * `error` is a key into `T` and `code` the HTTP status. The error 'expired' is answered without
 * the form; other errors show it again.
 */
export type Outcome = { ok: string } | { error: Message; code: number };
export type FormHandler = (s: Submitted) => Promise<Outcome> | Outcome;

/**
 * The caller deletes the temporary files once a handler settles, so a handler must await whatever
 * it does with them.
 */
export function formHandlers(
  db: DB,
  media: Media,
  pictures: PicturePool,
  deletion: FormHandler,
): Record<ServicePath, FormHandler> {
  /** The checked uploads, or the first refusal's message. */
  const checkAll = async (files: string[]) => {
    // Checks run together but results keep the form's order, so the refusal reported is that of
    // the first bad file, not of the quickest check.
    const checked = await Promise.all(files.map((f) => checkPicture(pictures, f)));
    const refused = checked.find((c) => typeof c === 'string');
    return refused ? { refused } : { checked: checked as Checked[] };
  };
  // Only 'failed' is this server's trouble, hence 503; the other reasons lie in the file itself.
  const refusal = (why: 'badFile' | 'tooBig' | 'failed'): Outcome =>
    why === 'failed' ? { error: 'failed', code: 503 } : { error: why, code: 400 };
  /** The account was deleted while its form was on the way: the page has expired with it. */
  const GONE: Outcome = { error: 'expired', code: 401 };
  const notStored = (why: NotStored): Outcome =>
    why === 'gone' ? GONE : { error: 'quota', code: 413 };

  return {
    'post-ad-mob': async ({ u, l, fields, files }) => {
      // A missing price gives NaN and "Infinity" gives Infinity; the finite test below refuses
      // both.
      const price = Number(fields.price);
      const main = MAIN_CATEGORIES.find((m) => m.id === Number(fields.main));
      // Looked up only under the chosen main category, so a sub-category of another one stays
      // undefined and is refused below.
      const sub = fields.sub ? main?.subs.find((s) => s.id === Number(fields.sub)) : undefined;
      const title = fields.title?.trim() ?? '';
      // A form of an older page has no governorate: the ad then has none.
      const gov = fields.gov ? governorate(fields.gov) : undefined;
      // Governorate and sub-category may be left out, but one that is given and unknown refuses
      // the form.
      if (
        (fields.gov && !gov) ||
        !title ||
        !Number.isFinite(price) ||
        price < 0 ||
        !main ||
        (fields.sub && !sub) ||
        files.length === 0
      ) {
        return { error: 'missing', code: 400 };
      }
      // Checked before anything is stored, so a refused picture takes no room in the quota.
      const all = await checkAll(files);
      if (all.refused) return refusal(all.refused);
      // The files are in place before the ad's row exists, so no ad names a picture still to come.
      // A string instead of a list is the reason nothing was kept.
      const names = await media.store(Number(u.id), 'products', 'ad', all.checked);
      if (typeof names === 'string') return notStored(names);
      let posted: boolean;
      try {
        // The claim made by `store` has already ended, so the account could have been deleted in
        // between. Checking and inserting in one transaction closes that gap.
        posted = await db.transaction(async (tx) => {
          if (!(await accountAlive(tx, Number(u.id)))) return false;
          await tx.run(
            "INSERT INTO ads (user_id, name, descr, price, imgs, video, main, sub, ad_type, created_at, gov) VALUES (?, ?, ?, ?, ?, '', ?, ?, 0, ?, ?)",
            u.id,
            title.slice(0, 120),
            (fields.descr ?? '').slice(0, 4000),
            price,
            names.join(','),
            main.id,
            sub?.id ?? null,
            stamp(),
            gov?.id ?? null,
          );
          return true;
        });
      } catch (err) {
        // Without an ad to show them, the pictures would go on counting against the user's quota.
        await media.remove(Number(u.id), 'products', ...names);
        throw err;
      }
      if (!posted) {
        // `discard` rather than `remove`: the deletion may already have taken the media rows, and
        // `remove` skips a name that has no row, leaving its file behind.
        await media.discard(Number(u.id), 'products', names);
        return GONE;
      }
      return { ok: T[l].posted };
    },

    'add-balance-mob': async ({ u, l, fields }) => {
      const amount = Number(fields.amount);
      // Only these exact amounts pass, so NaN, negative and fractional values never reach the
      // update.
      if (![50, 100, 250, 500].includes(amount)) return { error: 'missing', code: 400 };
      const balance = await db.transaction(async (tx) => {
        if (!(await accountAlive(tx, Number(u.id)))) return undefined;
        // Added in SQL, not computed from `u`, so a change made meanwhile is kept: if 80 became 30
        // since sign-in, adding 50 gives 80, not 130.
        await tx.run('UPDATE users SET balance = balance + ? WHERE id = ?', amount, u.id);
        return Number(await tx.value('SELECT balance FROM users WHERE id = ?', u.id));
      });
      if (balance === undefined) return GONE;
      return { ok: `${T[l].added} ${money(balance, l)}.` };
    },

    'post-story-mob': async ({ u, l, fields, files }) => {
      const type = Number(fields.type);
      // An unknown or missing type finds no price and is refused with the missing file.
      const price = STORY_PRICES[type];
      const file = files[0];
      if (!price || !file) return { error: 'badFile', code: 400 };
      const picture = await checkPicture(pictures, file);
      let k: Checked;
      // Of the refusals, only 'badFile' leads on to the video check, since a video is no picture;
      // the others are final.
      if (typeof picture !== 'string') k = picture;
      else if (picture === 'badFile') {
        // A video is checked (codec, structure, nothing hidden) in a worker and kept without its
        // metadata.
        const video = await pictures.checkVideo(file, true);
        if (video === 'busy') return refusal('failed');
        if (video === 'tooCostly') return refusal('tooBig');
        if (video !== 'ok') return { error: video === 'codec' ? 'badVideo' : 'badFile', code: 400 };
        // Measured after the check, so the quota counts the bytes kept rather than those sent.
        k = { kind: 'mp4', file, bytes: (await stat(file)).size };
      } else return refusal(picture);
      // Type 1 takes pictures only. This comes before storing and paying, so the refusal costs
      // nothing.
      if (type === 1 && k.kind === 'mp4') return { error: 'imageOnly', code: 400 };
      const stored = await media.store(Number(u.id), 'story', 'story', [k]);
      if (typeof stored === 'string') return notStored(stored);
      const name = stored[0]!;
      const paid = await db.transaction(async (tx) => {
        if (!(await accountAlive(tx, Number(u.id)))) return 'gone';
        // Test and charge are one statement, so two posts at once cannot both spend the same
        // money. With a balance of 80 and a price of 50, the first leaves 30 and the second
        // changes no row.
        const r = await tx.run(
          'UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?',
          price,
          u.id,
          price,
        );
        // The account was just found alive, so no changed row can only mean too little balance.
        if (r.changes === 0) return 'short';
        await tx.run(
          'INSERT INTO stories (user_id, file, type, created_at) VALUES (?, ?, ?, ?)',
          u.id,
          name,
          type,
          stamp(),
        );
        return 'paid';
      });
      if (paid === 'paid') return { ok: T[l].storyPosted };
      // Either refusal leaves a stored file that no story shows.
      await media.discard(Number(u.id), 'story', [name]);
      return paid === 'gone' ? GONE : { error: 'short', code: 402 };
    },

    'post-pp-mob': async ({ u, l, files }) => {
      const file = files[0];
      if (!file) return { error: 'badFile', code: 400 };
      const k = await checkPicture(pictures, file);
      if (typeof k === 'string') return refusal(k);
      // Read afresh because `u` dates from before the upload. An account with no picture gives an
      // empty name.
      const old = String((await db.value('SELECT picture FROM users WHERE id = ?', u.id)) ?? '');
      // The old picture's room counts as free: with 63 MB used of 64, replacing a 3 MB picture by
      // another of 3 MB gives 63 - 3 + 3 and fits.
      const stored = await media.store(Number(u.id), 'profile', 'pp', [k], old);
      if (typeof stored === 'string') return notStored(stored);
      // The user's row moves to the new picture before the old one is removed, so it never points
      // at a file already gone.
      const set = await db.transaction(async (tx) => {
        if (!(await accountAlive(tx, Number(u.id)))) return false;
        await tx.run('UPDATE users SET picture = ? WHERE id = ?', stored[0], u.id);
        return true;
      });
      if (!set) {
        await media.discard(Number(u.id), 'profile', stored);
        return GONE;
      }
      // The picture it replaces is the user's own upload, or a picture shared by the demo set.
      await media.remove(Number(u.id), 'profile', old);
      return { ok: T[l].ppDone };
    },

    'delete-account-mob': deletion,
  };
}
