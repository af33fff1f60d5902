/**
 * Sending e-mail (the password reset links). Two senders, like the SMS codes': the development
 * outbox (the mail stays in the database, shown under the development tools), and SMTP through
 * nodemailer, each send bounded by timeouts. A mail that did not go out answers false and is
 * logged without its text (it holds a reset link); it never counts as sent.
 */
import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';
import { stamp, type DB } from '../core/db';
import type { MailSettings } from '../settings';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface MailSender {
  /** Whether the mail went out (the server took it). */
  send(mail: Mail): Promise<boolean>;
}

/** The development sender: nothing leaves the machine; the outbox page shows the mail. */
export function outboxMailer(db: DB): MailSender {
  return {
    send: async (m) => {
      await db.run(
        'INSERT INTO mail_outbox (to_addr, subject, body, created_at) VALUES (?, ?, ?, ?)',
        m.to,
        m.subject,
        m.text,
        stamp(),
      );
      return true;
    },
  };
}

export interface SmtpOptions {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS is required unless on loopback. */
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
  /** The bound on connecting, on the greeting and on each command's answer. */
  timeoutMs: number;
  log?: Pick<FastifyBaseLogger, 'warn' | 'error'>;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1)$/i;

export function smtpMailer(o: SmtpOptions): MailSender {
  const transport = createTransport({
    host: o.host,
    port: o.port,
    secure: o.secure,
    // A server on another machine must offer TLS before anything is said; a local relay need not.
    requireTLS: !o.secure && !LOOPBACK.test(o.host),
    ignoreTLS: !o.secure && LOOPBACK.test(o.host),
    ...(o.user ? { auth: { user: o.user, pass: o.password ?? '' } } : {}),
    connectionTimeout: o.timeoutMs,
    greetingTimeout: o.timeoutMs,
    socketTimeout: o.timeoutMs,
    dnsTimeout: o.timeoutMs,
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  return {
    async send(m) {
      try {
        const info = await transport.sendMail({
          from: o.from,
          to: m.to,
          subject: m.subject,
          text: m.text,
        });
        if (info.rejected.length === 0 && info.accepted.length > 0) return true;
        o.log?.error({ problem: 'recipient refused' }, 'mail not sent');
      } catch (err) {
        const e = err as { code?: string; responseCode?: number };
        o.log?.error(
          { problem: e.code ?? 'failed', ...(e.responseCode ? { status: e.responseCode } : {}) },
          'mail not sent',
        );
      }
      return false;
    },
  };
}

export function mailerFrom(s: MailSettings, db: DB, log?: SmtpOptions['log']): MailSender {
  if (s.kind === 'outbox' || !s.host) return outboxMailer(db);
  return smtpMailer({
    host: s.host,
    port: s.port,
    secure: s.secure,
    ...(s.user ? { user: s.user } : {}),
    ...(s.password ? { password: s.password } : {}),
    from: s.from,
    timeoutMs: s.timeoutMs,
    ...(log ? { log } : {}),
  });
}
