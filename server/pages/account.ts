/**
 * The pages that let people leave, or get back into, their account: the service page that deletes
 * the account once its password is typed again (`delete-account-mob`, opened from the app's
 * settings like the other service pages), and the page a reset link opens, which sets a new
 * password and ends every session of the account (`/reset-password`).
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { asLang, type Lang } from '../../contract/lang';
import type { AccountLife } from '../core/accountLife';
import { esc, page } from '../core/html';
import type { Guards } from '../core/limits';
import { nameSkeleton } from '../core/names';
import { HashingBusy, hashPasswordAsync, verifyPassword } from '../core/passwords';
import { firstValues } from '../core/requests';
import type { PageBody } from './forms';
import type { FormHandler } from './posts';
import type { Media, MediaDir } from './quota';
import { A } from './accountWords';

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const MIN_PASSWORD = 6;

/** The deletion page's body: what goes, and the password to confirm it. */
export function deletionBody(form: (fields: string, button: string) => string): PageBody {
  return (u, l) => {
    const w = A[l];
    return (
      `<h1>${esc(w.deleteTitle)}</h1><p><bdi>${esc(u.username)}</bdi></p>` +
      `<p class="note">${esc(w.deleteWarning)}</p><ul>${w.deleteWhat.map((i) => `<li>${esc(i)}</li>`).join('')}</ul>` +
      form(
        `<label>${esc(w.password)}<input type="password" name="password" required autocomplete="current-password"></label>`,
        w.deleteButton,
      )
    );
  };
}

/** Deletes the account once its password is given again: the rows at once, then the files. */
export function deletionHandler(life: AccountLife, media: Media, guards: Guards): FormHandler {
  return async ({ u, l, fields }) => {
    const key = String(u.username ?? '').toLowerCase();
    if (!(await guards.signInName.begin(key))) return { error: 'tooMany', code: 429 };
    let ok: boolean;
    try {
      ok = await verifyPassword(fields.password ?? '', String(u.password_hash ?? ''));
    } catch (err) {
      if (err instanceof HashingBusy) return { error: 'failed', code: 503 };
      throw err;
    } finally {
      await guards.signInName.end(key);
    }
    if (!ok) {
      await guards.signInName.count(key);
      return { error: 'wrongPassword', code: 403 };
    }
    const userId = Number(u.id);
    const files = await life.deleteAccount(userId, nameSkeleton(String(u.username)));
    if (!files) return { error: 'expired', code: 401 };
    for (const f of files) {
      // Removed by the storage's own removal, which knows every file a stored name stands for.
      await media.remove(userId, f.dir as MediaDir, f.name).catch(() => undefined);
    }
    return { ok: A[l].deleted };
  };
}

const text = { type: 'string' } as const;

/** The reset page: GET shows the form for a live link, POST sets the password. */
export function resetPages(app: FastifyInstance, life: AccountLife) {
  const html = (reply: FastifyReply, l: Lang, body: string, code = 200) =>
    reply
      .code(code)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(page('Kavro', l, body));
  const form = (l: Lang, token: string, problem = '') => {
    const w = A[l];
    return (
      `<h1>${esc(w.resetTitle)}</h1>` +
      (problem ? `<p class="error">${esc(problem)}</p>` : '') +
      `<form method="post" action="reset-password?${new URLSearchParams({ l }).toString()}">` +
      `<input type="hidden" name="t" value="${esc(token)}">` +
      `<label>${esc(w.newPassword)}<input type="password" name="password" required minlength="${MIN_PASSWORD}" autocomplete="new-password"></label>` +
      `<label>${esc(w.repeatPassword)}<input type="password" name="repeat" required minlength="${MIN_PASSWORD}" autocomplete="new-password"></label>` +
      `<button type="submit">${esc(w.resetButton)}</button></form>`
    );
  };

  app.get<{ Querystring: { t?: string; l?: string } }>(
    '/reset-password',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { t: text, l: text },
          additionalProperties: false,
        },
      },
      preValidation: firstValues,
    },
    async (req, reply) => {
      const l = asLang(req.query.l);
      const token = req.query.t ?? '';
      if (!token || (await life.resetOwner(sha256(token))) === undefined)
        return html(reply, l, `<p class="error">${esc(A[l].linkGone)}</p>`, 410);
      return html(reply, l, form(l, token));
    },
  );

  app.post<{ Querystring: { l?: string }; Body: Record<string, unknown> }>(
    '/reset-password',
    {
      schema: {
        querystring: { type: 'object', properties: { l: text }, additionalProperties: false },
      },
      preValidation: firstValues,
    },
    async (req, reply) => {
      const l = asLang(req.query.l);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const token = typeof body.t === 'string' ? body.t : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const repeat = typeof body.repeat === 'string' ? body.repeat : '';
      if (!token || (await life.resetOwner(sha256(token))) === undefined)
        return html(reply, l, `<p class="error">${esc(A[l].linkGone)}</p>`, 410);
      if (password.length < MIN_PASSWORD || password.length > 1000)
        return html(reply, l, form(l, token, A[l].tooShort), 400);
      if (password !== repeat) return html(reply, l, form(l, token, A[l].notSame), 400);
      let hash: string;
      try {
        hash = await hashPasswordAsync(password);
      } catch (err) {
        if (err instanceof HashingBusy) return html(reply, l, form(l, token, A[l].busy), 503);
        throw err;
      }
      if ((await life.resetPassword(sha256(token), hash)) === undefined)
        return html(reply, l, `<p class="error">${esc(A[l].linkGone)}</p>`, 410);
      return html(reply, l, `<p class="ok">${esc(A[l].resetDone)}</p>`);
    },
  );
}
