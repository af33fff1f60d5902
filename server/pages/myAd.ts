/**
 * The owner's page for one ad (extension `my-ads`): opened as the service pages are, with the
 * ad's id after the credentials, it shows the ad's title, text and price to edit, and forms to mark
 * it sold, renew it or delete it. Every form carries its own token, good once for that action on
 * that ad, and every action checks again that the ad is the signed-in user's.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MY_AD_PAGE, MY_AD_PARAM, SESSION } from '../../contract/endpoints';
import { asLang, type Lang } from '../../contract/lang';
import { esc, page } from '../core/html';
import type { MyAds, OwnedAd } from '../core/myAds';
import { addressOf, firstValues } from '../core/requests';
import { money } from './forms';
import { MY_AD_WORDS, type MyAdMessage } from './myAd.words';
import type { Media } from './quota';
import type { SignedIn, Opening } from './signIn';
import type { Binding, Tokens } from './tokens';
import { T } from './words';

/**
 * Registers one GET route that opens the page and one POST route that carries out the action named
 * in the address. Opening signs the user in, loads the ad by id and owner, and renders forms whose
 * tokens are issued for one action on one ad. A post spends its token before its body is read, and
 * hands the user id and binding to the handler through a map keyed by the request. The handler
 * then acts through the store and renders the page again with new tokens, except after a deletion,
 * when only a message is left to show.
 */
const ACTIONS = ['edit', 'sell', 'renew', 'remove'] as const;
type Action = (typeof ACTIONS)[number];

const text = { type: 'string' } as const;
const OPENING = {
  type: 'object',
  properties: { user: text, pass: text, [SESSION]: text, l: text, [MY_AD_PARAM]: text },
  additionalProperties: false,
} as const;
/**
 * These are the four parameters that the form addresses in body() carry. A parameter added there
 * has to be listed here too, since others are not part of the schema.
 */
const POSTING = {
  type: 'object',
  properties: { token: text, l: text, [MY_AD_PARAM]: text, do: text },
  additionalProperties: false,
} as const;

export interface MyAdDeps {
  store: MyAds;
  media: Media;
  tokens: Tokens;
  /**
   * Three outcomes: the signed-in user, the string 'held' when there were too many attempts, or a
   * falsy value for bad credentials.
   */
  signIn: (o: Opening) => Promise<SignedIn>;
}

/**
 * Accepts 1 to 12 digits and nothing else: "42" gives 42, while "x1", "-3" and an empty string
 * give null. Twelve digits stay well within the integers a number holds exactly.
 */
const adIdOf = (v: unknown) => (typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : null);
const actionOf = (v: unknown): Action | null => ACTIONS.find((a) => a === v) ?? null;
/**
 * Repeated query parameters arrive as an array. The onRequest hook runs before firstValues has
 * reduced them, so it takes the first value itself.
 */
const first = (v: unknown) => (Array.isArray(v) ? v[0] : v);
/**
 * Issuing and spending must build the same string. Action and id are both in it, so a token for
 * selling ad 12 fits neither deleting ad 12 nor selling ad 13.
 */
const tokenPath = (action: Action, adId: number) => `${MY_AD_PAGE}:${action}:${adId}` as const;

export function myAdPages(app: FastifyInstance, deps: MyAdDeps): void {
  const { store, media, tokens } = deps;

  // The pages carry single-use tokens and private data, so no-store keeps them out of caches.
  const html = (reply: FastifyReply, l: Lang, body: string, code = 200) =>
    reply
      .code(code)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(page('Kavro', l, body));
  // Escapes the message itself, so callers pass plain text.
  const note = (cls: 'ok' | 'error', message: string) => `<p class="${cls}">${esc(message)}</p>`;

  /** The page of an owned ad, each form with a fresh token for its action. */
  function body(ad: OwnedAd, uid: number, l: Lang, binding: Binding): string {
    const w = MY_AD_WORDS[l];
    const form = (action: Action, fields: string, button: string) => {
      // A token is issued for each form on each rendering: four for an ad on sale, three for a
      // sold one, which has no sell form.
      const q = new URLSearchParams({
        token: tokens.issue(tokenPath(action, ad.id), uid, binding),
        l,
        [MY_AD_PARAM]: String(ad.id),
        do: action,
      });
      return `<form method="post" action="/${MY_AD_PAGE}?${esc(q.toString())}">${fields}<button type="submit">${esc(button)}</button></form>`;
    };
    const sold = ad.sold_at !== null;
    // Splitting an empty string gives one empty entry, so an ad without pictures yields '' and the
    // image is left out.
    const picture = ad.imgs.split(',')[0] ?? '';
    return (
      `<h1>${esc(w.heading)}</h1>` +
      (picture
        ? `<p><img src="/storage/products/${esc(encodeURIComponent(picture))}" alt="" width="96" height="96" style="object-fit:cover;border-radius:10px"></p>`
        : '') +
      `<p><strong><bdi>${esc(ad.name)}</bdi></strong> · <bdi>${esc(money(ad.price, l))}</bdi> · <strong>${esc(sold ? w.sold : w.onSale)}</strong></p>` +
      (sold ? `<p class="note">${esc(w.soldNote)}</p>` : '') +
      form(
        'edit',
        `<label>${esc(T[l].title)}<input name="title" dir="auto" required maxlength="120" value="${esc(ad.name)}"></label>
        <label>${esc(T[l].price)}<input name="price" required inputmode="decimal" pattern="[0-9]+(\\.[0-9]{1,2})?" value="${esc(ad.price)}"></label>
        <label>${esc(T[l].descr)}<textarea name="descr" dir="auto" rows="4" maxlength="4000">${esc(ad.descr)}</textarea></label>`,
        w.save,
      ) +
      '<p></p>' +
      (sold ? '' : form('sell', '', w.sell) + '<p></p>') +
      `<p>${esc(w.renewNote)}</p>` +
      form('renew', '', w.renew) +
      '<p></p>' +
      form(
        'remove',
        `<label style="flex-direction:row;align-items:center;gap:8px"><input type="checkbox" name="sure" value="yes" required>${esc(w.sure)}</label>`,
        w.remove,
      )
    );
  }

  app.get<{ Querystring: Record<string, string | undefined> }>(
    `/${MY_AD_PAGE}`,
    { schema: { querystring: OPENING }, preValidation: firstValues },
    async (req, reply) => {
      const l = asLang(req.query.l);
      const u = await deps.signIn({ query: req.query, address: addressOf(req) });
      // This must come before the next check: 'held' is a non-empty string and would otherwise
      // pass as a user.
      if (u === 'held') return html(reply, l, note('error', T[l].tooMany), 429);
      if (!u) return html(reply, l, note('error', T[l].badLogin), 401);
      const uid = Number(u.id);
      const adId = adIdOf(req.query[MY_AD_PARAM]);
      const ad = adId === null ? undefined : await store.owned(adId, uid);
      // A malformed id, an unknown ad and another user's ad all get the same answer, so the page
      // doesn't tell which it was.
      if (!ad) return html(reply, l, note('error', MY_AD_WORDS[l].notYours), 404);
      const session = req.query[SESSION];
      // The tokens are tied to the session if the page was opened with one, and otherwise to the
      // user's password. The same binding is kept for the forms shown after a post.
      const binding = session !== undefined ? tokens.bySession(session) : tokens.byPassword(u);
      return html(reply, l, body(ad, uid, l, binding));
    },
  );

  /** Who spent each post's token, and what it was opened with (set before the body is read). */
  const posted = new WeakMap<object, { uid: number; binding: Binding }>();

  app.post<{ Querystring: Record<string, string | undefined> }>(
    `/${MY_AD_PAGE}`,
    {
      schema: { querystring: POSTING },
      // Runs before the body is parsed and before validation, so an upload with a bad token costs
      // no parsing. The query is still unchecked here, hence the tests on id and action before any
      // token is spent.
      onRequest: async (req, reply) => {
        const q = req.query as Record<string, unknown>;
        const adId = adIdOf(first(q[MY_AD_PARAM]));
        const action = actionOf(first(q.do));
        const spent =
          adId !== null && action !== null
            ? await tokens.spend(tokenPath(action, adId), first(q.token))
            : undefined;
        if (!spent) {
          // The request's body has not been read at this point, so the connection is closed rather
          // than kept for another request.
          reply.header('Connection', 'close');
          const l = asLang(String(first(q.l) ?? ''));
          return html(reply, l, note('error', T[l].expired), 401);
        }
        posted.set(req, { uid: Number(spent.user.id), binding: spent.binding });
      },
      preValidation: firstValues,
    },
    async (req, reply) => {
      const l = asLang(req.query.l);
      const w = MY_AD_WORDS[l];
      // The non-null assertions here and below rest on onRequest, which has already answered any
      // request without a valid id, action and token.
      const { uid, binding } = posted.get(req)!;
      const adId = adIdOf(req.query[MY_AD_PARAM])!;
      const action = actionOf(req.query.do)!;
      const fields = (req.body ?? {}) as Record<string, unknown>;
      // A missing body, a missing field or a value that isn't text all read as an empty string.
      const field = (name: string) => (typeof fields[name] === 'string' ? fields[name] : '');
      // Loads the ad afresh so that the page shows what is stored now, with new tokens in place of
      // the spent one. After a refused edit the form therefore holds the stored values, not the
      // ones just typed.
      const again = async (message: MyAdMessage, ok: boolean, code = ok ? 200 : 400) => {
        const ad = await store.owned(adId, uid);
        if (!ad) return html(reply, l, note('error', w.notYours), 404);
        return html(
          reply,
          l,
          note(ok ? 'ok' : 'error', w[message]) + body(ad, uid, l, binding),
          code,
        );
      };
      if (!(await store.owned(adId, uid))) return html(reply, l, note('error', w.notYours), 404);
      switch (action) {
        case 'edit': {
          const name = field('title').trim();
          const price = Number(field('price'));
          // Number('') is 0, so a blank price needs its own test or it would be saved as free.
          // 'abc' becomes NaN and fails the finite test, -3 fails the last one, and 0 is allowed.
          if (!name || field('price').trim() === '' || !Number.isFinite(price) || price < 0)
            return again('missing', false);
          await store.edit(adId, uid, {
            name: name.slice(0, 120),
            descr: field('descr').slice(0, 4000),
            price,
          });
          return again('saved', true);
        }
        case 'sell':
          await store.sell(adId, uid);
          return again('marked', true);
        case 'renew':
          // A falsy result means the ad was renewed or posted too recently; the page comes back
          // with 409 and the ad as it was.
          return (await store.renew(adId, uid))
            ? again('renewed', true)
            : again('tooSoon', false, 409);
        case 'remove': {
          if (field('sure') !== 'yes') return again('unsure', false);
          // The store removes the ad first and returns its files, which are then handed to media
          // for removal. A falsy result means the ad was already gone, for example through a
          // second request since the ownership check above.
          const files = await store.remove(adId, uid);
          if (!files) return html(reply, l, note('error', w.notYours), 404);
          await media.removeAd(uid, files);
          return html(reply, l, note('ok', w.removed));
        }
      }
    },
  );
}
