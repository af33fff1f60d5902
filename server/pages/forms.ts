/** The markup of the four service pages: a heading, the user's balance and the page's form. */
import type { ServicePath } from '../../contract/endpoints';
import { MAIN_CATEGORIES } from '../../contract/categories';
import type { Lang } from '../../contract/lang';
import { GOVERNORATES } from '../../contract/governorates';
import { groupDigits } from '../../contract/prices';
import { esc, SUBS_FOLLOW_MAIN } from '../core/html';
import { deletionBody } from './account';
import type { Binding, Tokens } from './tokens';
import { CATEGORY_NAMES, T } from './words';

/** Story packages: play time by level, and their price. */
export const STORY_PRICES: Record<number, number> = { 1: 25, 2: 50, 3: 100 };

/** Per form: how many files it takes, under which field names. */
export const UPLOADS: Record<ServicePath, { field: string; files: number }> = {
  'post-ad-mob': { field: 'pictures', files: 5 },
  'add-balance-mob': { field: '', files: 0 },
  'post-story-mob': { field: 'file', files: 1 },
  'post-pp-mob': { field: 'file', files: 1 },
  'delete-account-mob': { field: '', files: 0 },
};

export type User = Record<string, unknown>;
/** A page's body for its user, its form's token bound to what the page was opened with. */
export type PageBody = (u: User, l: Lang, binding: Binding) => string;

/** A price or balance as the app writes it: digits grouped, then the currency of the language. */
export const money = (value: unknown, l: Lang) => `${groupDigits(value)} ${T[l].currency}`;

const header = (u: User, l: Lang) =>
  `<p><bdi>${esc(u.username)}</bdi> · ${esc(T[l].balance)}: <strong><bdi>${esc(money(u.balance, l))}</bdi></strong></p>`;

/** The body of every service page for its signed-in user, each form with a fresh token. */
export function pageBodies(tokens: Tokens): Record<ServicePath, PageBody> {
  /** The token and language travel in the form's address, so they are checked before its body is read. */
  function form(
    path: ServicePath,
    l: Lang,
    uid: number,
    binding: Binding,
    fields: string,
    button: string,
  ) {
    const action = `/${path}?${new URLSearchParams({ token: tokens.issue(path, uid, binding), l }).toString()}`;
    return `<form method="post" action="${esc(action)}"${UPLOADS[path].files ? ' enctype="multipart/form-data"' : ''}>${fields}
      <button type="submit">${esc(button)}</button></form>`;
  }
  const bodies: Record<ServicePath, PageBody> = {
    'post-ad-mob': (u, l, b) => {
      const name = CATEGORY_NAMES[l];
      const mains = MAIN_CATEGORIES.map(
        (m) => `<option value="${m.id}">${esc(name.main(m))}</option>`,
      ).join('');
      const subs = MAIN_CATEGORIES.filter((m) => m.subs.length > 0)
        .map(
          (m) =>
            `<optgroup label="${esc(name.main(m))}" data-main="${m.id}">${m.subs
              .map((s) => `<option value="${s.id}">${esc(name.sub(s))}</option>`)
              .join('')}</optgroup>`,
        )
        .join('');
      const govs = GOVERNORATES.map((g) => `<option value="${g.id}">${esc(g[l])}</option>`).join(
        '',
      );
      return (
        `<h1>${esc(T[l].postAd)}</h1>${header(u, l)}` +
        form(
          'post-ad-mob',
          l,
          Number(u.id),
          b,
          `
        <label>${esc(T[l].title)}<input name="title" required maxlength="120"></label>
        <label>${esc(T[l].price)}<input name="price" required inputmode="decimal" pattern="[0-9]+(\\.[0-9]{1,2})?"></label>
        <label>${esc(T[l].main)}<select name="main">${mains}</select></label>
        <label>${esc(T[l].sub)}<select name="sub"><option value="">—</option>${subs}</select></label>
        <label>${esc(T[l].gov)}<select name="gov" required><option value="">—</option>${govs}</select></label>
        <label>${esc(T[l].descr)}<textarea name="descr" rows="4" maxlength="4000"></textarea></label>
        <label>${esc(T[l].pictures)}<input type="file" name="pictures" accept="image/jpeg,image/png,image/gif" multiple required></label>`,
          T[l].publish,
        ) +
        `<script>${SUBS_FOLLOW_MAIN}</script>`
      );
    },
    'add-balance-mob': (u, l, b) =>
      `<h1>${esc(T[l].addBalance)}</h1>${header(u, l)}<p class="note">${esc(T[l].demo)}</p>` +
      form(
        'add-balance-mob',
        l,
        Number(u.id),
        b,
        `<label>${esc(T[l].amount)}<select name="amount"><option>50</option><option>100</option><option>250</option><option>500</option></select></label>`,
        T[l].add,
      ),
    'post-story-mob': (u, l, b) =>
      `<h1>${esc(T[l].story)}</h1>${header(u, l)}` +
      form(
        'post-story-mob',
        l,
        Number(u.id),
        b,
        `
        <label>${esc(T[l].pkg)}<select name="type">${[1, 2, 3].map((t) => `<option value="${t}">${t * 10}s · ${esc(money(STORY_PRICES[t], l))}</option>`).join('')}</select></label>
        <label>${esc(T[l].file)}<input type="file" name="file" accept="image/jpeg,image/png,image/gif,video/mp4" required></label>`,
        T[l].pay,
      ),
    'post-pp-mob': (u, l, b) =>
      `<h1>${esc(T[l].pp)}</h1>${header(u, l)}` +
      form(
        'post-pp-mob',
        l,
        Number(u.id),
        b,
        `<label>${esc(T[l].file)}<input type="file" name="file" accept="image/jpeg,image/png,image/gif" required></label>`,
        T[l].upload,
      ),
    'delete-account-mob': (u, l, b) =>
      deletionBody((fields, button) =>
        form('delete-account-mob', l, Number(u.id), b, fields, button),
      )(u, l, b),
  };
  return bodies;
}
