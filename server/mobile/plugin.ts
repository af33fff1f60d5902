/**
 * The mobile endpoints as a Fastify plugin: one GET route per endpoint of the contract (and of this
 * server's extension to it), each with the query and answer schemas made from the contract, so that
 * its handler gets only the parameters it reads, as texts, and its answer is serialised by its form.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  CONTRACT,
  ENDPOINT_NAMES,
  EXTENSION,
  PICTURE_WIDTHS,
  EXTENSIONS_HEADER,
  pathOf,
  type EndpointName,
  type Query,
} from '../../contract/endpoints';
import { AD_FILTERS_EXTENSION } from '../../contract/adFilters';
import type { AccountLife } from '../core/accountLife';
import type { ChatEvents } from '../core/chatEvents';
import type { DB } from '../core/db';
import { safetyStore } from '../core/safety';
import type { Guards } from '../core/limits';
import { addressOf, firstValues } from '../core/requests';
import { faultyBody, type Fault, type FaultTable } from '../dev/faults';
import { accountExtensions } from './accountExtensions';
import { MESSAGE_MAX } from './chats';
import { buildEndpoints } from './endpoints';
import { reader, TEXTS, type EndpointContext, type Handler, type Handlers } from './handler';
import { safetyEndpoints } from './safety';
import { routeSchema } from './schemas';
import type { Sessions } from './sessions';

export interface MobileOptions {
  db: DB;
  base: string;
  guards: Guards;
  sessions: Sessions;
  /** The development tools' faults and request counts, consulted on every request. */
  faults: FaultTable;
  /** Sends a new sign-up code by SMS; false when it did not go out. */
  sendCode?: (mobile: string, code: string) => Promise<boolean>;
  /** Codes, expiry, reset links and deletion. */
  life: AccountLife;
  /** Mails a reset link; absent: password recovery is not offered. */
  sendMail?: (to: string, subject: string, text: string) => Promise<boolean>;
  /** Whether the service page that deletes an account is served (pages/). */
  deletion?: boolean;
  /** Told of new messages; when given, the event stream is announced (server/events/). */
  chatEvents?: ChatEvents;
  /** The longest message `newmessage` takes, in characters. */
  messageMax?: number;
  /** About how many bytes a whole conversation's answer may take. */
  messagesMaxBytes?: number;
}

/** The `Kavro-Extensions` header's value: what this server adds to the contract. */
export function extensionsOffered(
  o: Pick<MobileOptions, 'chatEvents' | 'messageMax' | 'sendMail' | 'deletion'>,
): string {
  return [
    ...(o.chatEvents ? [EXTENSION.chatEvents] : []),
    EXTENSION.messageWindow,
    AD_FILTERS_EXTENSION,
    `${EXTENSION.messageLimit}=${o.messageMax ?? MESSAGE_MAX}`,
    `${EXTENSION.pictureWidths}=${PICTURE_WIDTHS.join(' ')}`,
    EXTENSION.myAds,
    EXTENSION.report,
    EXTENSION.block,
    EXTENSION.codeResend,
    ...(o.sendMail ? [EXTENSION.recovery] : []),
    ...(o.deletion ? [EXTENSION.deletion] : []),
  ].join(', ');
}

/**
 * The contract's answer to a request that failed on the server: an empty list where the answer is
 * a list, else a refusal (also where the app ignores the answer: this server answers those with a
 * status answer).
 */
export function failedAnswer(name: EndpointName | undefined): unknown {
  const form = name === undefined ? 'records' : CONTRACT[name].answer;
  return form === 'records' || form === 'record'
    ? []
    : { response: { status: 0, error: TEXTS.failed } };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const mobilePlugin: FastifyPluginAsync<MobileOptions> = async (app, options) => {
  const { faults, sessions } = options;
  const safety = safetyStore(options.db);
  const ctx: EndpointContext = {
    db: options.db,
    base: options.base,
    guards: options.guards,
    life: options.life,
    issueSession: sessions.issue,
    passwordRehashed: sessions.rehashed,
    ...(options.sendCode ? { sendCode: options.sendCode } : {}),
    ...(options.sendMail ? { sendMail: options.sendMail } : {}),
    ...(options.chatEvents ? { chatEvents: options.chatEvents } : {}),
    ...(options.messageMax !== undefined ? { messageMax: options.messageMax } : {}),
    ...(options.messagesMaxBytes !== undefined
      ? { messagesMaxBytes: options.messagesMaxBytes }
      : {}),
    blocks: safety,
  };
  const handlers: Handlers = {
    ...buildEndpoints(ctx),
    ...accountExtensions(ctx, reader(options.db), sessions),
    logout: sessions.logout,
    ...safetyEndpoints(reader(options.db), safety),
  };
  /** The fault a request is answered with, taken as it came in. */
  const faultOf = new WeakMap<FastifyRequest, Fault>();
  const offered = extensionsOffered(options);

  for (const name of ENDPOINT_NAMES) {
    const handler: Handler = handlers[name];
    app.get<{ Querystring: Query<typeof name> }>(
      `/${pathOf(name)}`,
      {
        schema: routeSchema(name),
        onRequest: async (req, reply) => {
          reply.header('Access-Control-Allow-Origin', '*');
          reply.header(EXTENSIONS_HEADER, offered);
          reply.header('Access-Control-Expose-Headers', EXTENSIONS_HEADER);
          // Account details, balances and messages change all the time: never cache them.
          reply.header('Cache-Control', 'no-store');
          faults.count(name);
          const fault = faults.take(name);
          if (!fault) return;
          if (fault.latencyMs) await sleep(fault.latencyMs);
          if (fault.status) return reply.code(fault.status).type('text/plain').send('Server error');
          faultOf.set(req, fault);
        },
        preValidation: firstValues,
        onSend: async (req, _reply, payload) => {
          const body = faultOf.get(req)?.body;
          return body && typeof payload === 'string' ? faultyBody(body, payload) : payload;
        },
      },
      async (req) => {
        try {
          return await handler(await sessions.admit(name, req.query), { address: addressOf(req) });
        } catch (err) {
          req.log.error({ problem: err instanceof Error ? err.message : String(err) }, name);
          return failedAnswer(name);
        }
      },
    );
  }
  app.get('/mobile/*', (_req, reply) =>
    reply.header('Access-Control-Allow-Origin', '*').code(404).send({ error: 'not found' }),
  );
};
