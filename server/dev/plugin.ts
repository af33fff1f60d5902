/**
 * The development tools as a Fastify plugin: the SMS and mail outboxes, fault injection per endpoint and the
 * request counts. Registered only when the setting turns them on, and then answering only requests
 * made on this machine that no proxy relayed.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountLife } from '../core/accountLife';
import type { DB } from '../core/db';
import { esc, page } from '../core/html';
import { firstValues, isLocalRequest } from '../core/requests';
import { BODY_FAULTS, type BodyFault, type FaultTable } from './faults';

export interface DevOptions {
  db: DB;
  faults: FaultTable;
}

/**
 * One schema fragment reused for each plain text member, in queries and in answers alike.
 */
const text = { type: 'string' } as const;
const OK = { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } as const;
/**
 * Fastify writes an answer by its response schema and leaves out members not listed here, so a
 * column added to the outbox queries stays invisible until it is named here too.
 */
const OUTBOX = {
  200: {
    type: 'array',
    items: {
      type: 'object',
      properties: { username: text, mobile: text, code: text, created_at: text },
    },
  },
} as const;
/**
 * The keys are not known ahead, so the schema lists none and allows further members instead;
 * without `additionalProperties` the serialiser would drop every count and answer an empty object.
 */
const COUNTS = { 200: { type: 'object', additionalProperties: { type: 'integer' } } } as const;

interface OutboxRow {
  username: string;
  mobile: string;
  code: string;
  created_at: string;
}

export const devPlugin: FastifyPluginAsync<DevOptions> = async (dev, { db, faults }) => {
  // Runs before the query is checked and before any handler of this plugin, so a refused request
  // changes no fault, count or account. Returning the reply tells Fastify that the request is
  // already answered.
  dev.addHook('onRequest', async (req, reply) => {
    if (!isLocalRequest(req)) return reply.code(403).type('text/plain').send('Forbidden');
  });
  // Newest first by id, and at most 50 rows; both the HTML page and the JSON route without a user
  // name read this list.
  const latest = () =>
    db.all<OutboxRow>(
      'SELECT username, mobile, code, created_at FROM sms_outbox ORDER BY id DESC LIMIT 50',
    );
  // Unlike `latest` this has no LIMIT: one user's messages come back in full, newest first.
  const ofUser = (username: string) =>
    db.all<OutboxRow>(
      'SELECT username, mobile, code, created_at FROM sms_outbox WHERE username = ? ORDER BY id DESC',
      username,
    );

  // A missing and an empty `username` both give the latest messages. `firstValues` runs ahead of
  // the schema check, so the schema sees the query as that step leaves it.
  dev.get<{ Querystring: { username?: string } }>(
    '/dev/outbox.json',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { username: text },
          additionalProperties: false,
        },
        response: OUTBOX,
      },
      preValidation: firstValues,
    },
    (req) => (req.query.username ? ofUser(req.query.username) : latest()),
  );
  interface MailRow {
    to: string;
    subject: string;
    body: string;
    created_at: string;
  }
  // `to` is a keyword in SQL, so the alias must stay quoted. It gives the rows the member name
  // that `MailRow` and the response schema use.
  const MAIL = 'SELECT to_addr AS "to", subject, body, created_at FROM mail_outbox';
  const mails = () => db.all<MailRow>(`${MAIL} ORDER BY id DESC LIMIT 50`);
  const mailsTo = (to: string) =>
    db.all<MailRow>(`${MAIL} WHERE lower(to_addr) = lower(?) ORDER BY id DESC LIMIT 50`, to);
  dev.get<{ Querystring: { to?: string } }>(
    '/dev/mail.json',
    {
      schema: {
        querystring: { type: 'object', properties: { to: text }, additionalProperties: false },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { to: text, subject: text, body: text, created_at: text },
            },
          },
        },
      },
      preValidation: firstValues,
    },
    (req) => (req.query.to ? mailsTo(req.query.to) : mails()),
  );
  // Every stored value goes through `esc` before it enters the markup, and a new column needs the
  // same. `pre-wrap` keeps the line breaks of a mail's body while still wrapping long lines.
  dev.get('/dev/mail', async (_req, reply) => {
    const list = (await mails())
      .map(
        (m) =>
          `<tr><td>${esc(m.created_at)}</td><td>${esc(m.to)}</td><td><strong>${esc(m.subject)}</strong><pre style="white-space:pre-wrap">${esc(m.body)}</pre></td></tr>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(
        page(
          'Mail outbox',
          'en',
          `<h1>Mail outbox</h1><p>Mail the local server would have sent (development only): password reset links.</p><table>${list || '<tr><td>No mail yet.</td></tr>'}</table>`,
        ),
      );
  });
  // Time moved on for one account (its sign-up and codes), for trying waits and expiry.
  const life = accountLife(db);
  dev.post<{ Querystring: { username?: string; seconds?: string } }>(
    '/dev/age',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { username: text, seconds: text },
          additionalProperties: false,
        },
        response: OK,
      },
      preValidation: firstValues,
    },
    async (req) => {
      // A missing value becomes NaN and an empty one 0, and both fail the tests below. The chain
      // stops at the first failure, so `life.age` sees only whole seconds from 1 to 31,622,400
      // (366 days), turned into milliseconds: 90 becomes 90,000. A refusal is answered as `ok:
      // false`, not as an error status.
      const seconds = Number(req.query.seconds);
      const ok =
        Number.isInteger(seconds) &&
        seconds > 0 &&
        seconds <= 366 * 86400 &&
        (await life.age(req.query.username ?? '', seconds * 1000));
      return { ok };
    },
  );
  dev.get('/dev/outbox', async (_req, reply) => {
    const list = (await latest())
      .map(
        (r) =>
          `<tr><td>${esc(r.created_at)}</td><td>${esc(r.username)}</td><td>${esc(r.mobile)}</td><td><strong>${esc(r.code)}</strong></td></tr>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(
        page(
          'SMS outbox',
          'en',
          `<h1>SMS outbox</h1><p>Codes the local server would have sent by SMS (development only).</p><table>${list || '<tr><td>No messages yet.</td></tr>'}</table>`,
        ),
      );
  });
  // Changing faults is a POST: no link or picture on any page can switch one on.
  dev.post<{
    Querystring: {
      clear?: string;
      endpoint?: string;
      latency?: string;
      status?: string;
      /**
       * The schema's enum refuses any other text before the handler runs, which is what makes this
       * narrower type true.
       */
      body?: BodyFault;
      times?: string;
    };
  }>(
    '/dev/faults',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            clear: text,
            endpoint: text,
            latency: text,
            status: text,
            body: { type: 'string', enum: [...BODY_FAULTS] },
            times: text,
          },
          additionalProperties: false,
        },
        response: OK,
      },
      preValidation: firstValues,
    },
    (req) => {
      const q = req.query;
      // Clearing comes first, so one request can drop the old faults and set a new one. The mere
      // presence of `clear` counts, even with an empty value, while the other members must be
      // non-empty to have an effect.
      if (q.clear !== undefined) faults.clear();
      if (q.endpoint) {
        // Members not asked for are left out rather than set to undefined. For example
        // `endpoint=stories&status=500` passes `{ status: 500 }` for `stories`.
        faults.set(q.endpoint, {
          ...(q.latency ? { latencyMs: Number(q.latency) } : {}),
          ...(q.status ? { status: Number(q.status) } : {}),
          ...(q.body ? { body: q.body } : {}),
          ...(q.times ? { times: Number(q.times) } : {}),
        });
      }
      return { ok: true };
    },
  );
  // The counts are turned into a plain object first, because a Map would be written as an object
  // without members.
  dev.get('/dev/stats', { schema: { response: COUNTS } }, () => Object.fromEntries(faults.counts));
  dev.post('/dev/stats/reset', { schema: { response: OK } }, () => {
    // Resets the counts alone; faults that were set stay in force.
    faults.counts.clear();
    return { ok: true };
  });
};
