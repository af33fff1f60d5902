/**
 * Sending the sign-up code by SMS. Two senders: the development outbox (the code stays in the
 * database, shown on /dev/outbox), and an HTTP provider: a POST of the number and the text to the
 * provider's address with its key, each try bounded by a timeout, failed tries repeated with a
 * growing pause. A send that did not go out answers false and is logged; it never counts as sent.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { SmsSettings } from '../settings';

export interface SmsSender {
  /** Whether the text went out (the provider accepted it). */
  send(mobile: string, text: string): Promise<boolean>;
}

/** The code's text. */
export const codeText = (code: string) => `Your Kavro code is ${code}`;

/** The development sender: nothing leaves the machine; the outbox page shows the code. */
export const outboxSender: SmsSender = { send: async () => true };

/** An Egyptian mobile number (01…) in the international form providers take (+201…). */
export function international(mobile: string): string {
  return /^0\d+$/.test(mobile) ? `+20${mobile.slice(1)}` : mobile;
}

export interface HttpSenderOptions {
  url: string;
  key: string;
  sender?: string;
  timeoutMs: number;
  retries: number;
  /** The first pause between tries; it doubles after each (default 250 ms). */
  backoffMs?: number;
  log?: Pick<FastifyBaseLogger, 'warn' | 'error'>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A try worth repeating: no answer, a timeout, the provider's own failure or its rate limit. */
const retryable = (status: number) => status >= 500 || status === 429 || status === 408;

export function httpSender(o: HttpSenderOptions): SmsSender {
  const backoff = o.backoffMs ?? 250;
  return {
    async send(mobile, text) {
      const body = JSON.stringify({
        to: international(mobile),
        text,
        ...(o.sender ? { from: o.sender } : {}),
      });
      let problem = '';
      for (let attempt = 0; attempt <= o.retries; attempt++) {
        if (attempt > 0) await sleep(backoff * 2 ** (attempt - 1) * (0.75 + Math.random() / 2));
        try {
          const res = await fetch(o.url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${o.key}` },
            body,
            signal: AbortSignal.timeout(o.timeoutMs),
            redirect: 'error',
          });
          // The body is read (bounded by the same timeout) so the connection can be reused.
          await res.arrayBuffer().catch(() => undefined);
          if (res.ok) return true;
          problem = `status ${res.status}`;
          if (!retryable(res.status)) break;
        } catch (err) {
          const name = err instanceof Error ? err.name : '';
          problem =
            name === 'TimeoutError' ? `no answer in ${o.timeoutMs} ms` : 'provider not reached';
        }
        o.log?.warn({ attempt: attempt + 1, problem }, 'SMS try failed');
      }
      o.log?.error({ problem, tries: o.retries + 1 }, 'SMS not sent');
      return false;
    },
  };
}

export function senderFrom(s: SmsSettings, log?: HttpSenderOptions['log']): SmsSender {
  if (s.kind === 'outbox' || !s.url || !s.key) return outboxSender;
  return httpSender({
    url: s.url,
    key: s.key,
    ...(s.sender ? { sender: s.sender } : {}),
    timeoutMs: s.timeoutMs,
    retries: s.retries,
    ...(log ? { log } : {}),
  });
}
