// @vitest-environment node
/**
 * The SMTP sender against a mail server on this machine that accepts, refuses or hangs, told apart
 * by the recipient's address.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase } from '../testDatabase';
import { outboxMailer, smtpMailer } from '.';

/**
 * Shared by the tests in this file and never cleared, so a test finds its own mail by recipient
 * instead of by position.
 */
const received: { to: string[]; text: string }[] = [];
let server: SMTPServer;
/**
 * Stays 0 until the server listens, so `mailer` has to be called inside a test, where it reads the
 * port actually bound.
 */
let port = 0;

beforeAll(async () => {
  // The server offers neither a login nor STARTTLS. The sender still gets through because it is
  // given no user and, on a loopback host with `secure` false, ignores TLS.
  server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(address, _session, done) {
      // Refusing at the recipient step makes nodemailer reject the send, as no recipient is left,
      // so `send` reaches its false answer through the catch.
      if (address.address.startsWith('refused@'))
        return done(Object.assign(new Error('No such mailbox'), { responseCode: 550 }));
      done();
    },
    onData(stream, session, done) {
      let text = '';
      stream.on('data', (c: Buffer) => (text += c.toString()));
      stream.on('end', () => {
        const to = session.envelope.rcptTo.map((r) => r.address);
        // A hanging server takes the mail and never answers for it.
        if (to.some((a) => a.startsWith('hang@'))) return;
        // Recorded before the server answers, so the entry is already there when the client's
        // `send` resolves.
        received.push({ to, text });
        done();
      });
    },
  });
  // Port 0 lets the system pick a free one, which is known only once listening has begun; hence
  // the wait before reading the address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const logged: unknown[] = [];
/**
 * Builds a new sender on each call, so a test can choose its own timeout. Warnings and errors both
 * land in `logged`, without their message text.
 */
const mailer = (timeoutMs = 2000) =>
  smtpMailer({
    host: '127.0.0.1',
    port,
    secure: false,
    from: 'Kavro <no-reply@kavro.test>',
    timeoutMs,
    log: { warn: (o: unknown) => logged.push(o), error: (o: unknown) => logged.push(o) } as never,
  });
const LINK = 'http://127.0.0.1/reset-password?t=secret-token-123';

describe('the SMTP sender', () => {
  it('sends a mail the server accepts', async () => {
    const ok = await mailer().send({
      to: 'mona@example.com',
      subject: 'Reset',
      text: `Open ${LINK}`,
    });
    expect(ok).toBe(true);
    const got = received.find((m) => m.to.includes('mona@example.com'));
    expect(got?.text).toContain('Subject: Reset');
    expect(got?.text).toContain('secret-token-123');
  });

  it('answers false for a refused recipient, and logs no text of the mail', async () => {
    // Entries from an earlier test would otherwise satisfy the length check below.
    logged.length = 0;
    const ok = await mailer().send({ to: 'refused@example.com', subject: 'Reset', text: LINK });
    expect(ok).toBe(false);
    expect(logged.length).toBeGreaterThan(0);
    expect(JSON.stringify(logged)).not.toContain('secret-token');
  });

  it('gives up on a server that hangs, within its timeout', async () => {
    const started = Date.now();
    // The mail is taken but never answered, so the 300 ms socket timeout has to end the send; the
    // 5 s bound leaves room for slow machines.
    const ok = await mailer(300).send({ to: 'hang@example.com', subject: 'Reset', text: LINK });
    expect(ok).toBe(false);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('answers false when no server listens', async () => {
    // No `log` is passed, which also exercises the sender without a logger.
    const gone = smtpMailer({
      host: '127.0.0.1',
      port: 9,
      secure: false,
      from: 'a@b.c',
      timeoutMs: 500,
    });
    expect(await gone.send({ to: 'x@example.com', subject: 's', text: 't' })).toBe(false);
  });
});

describe('the development outbox', () => {
  it('keeps the mail in the database and counts it as sent', async () => {
    const db = await testDatabase();
    expect(await outboxMailer(db).send({ to: 'a@example.com', subject: 'S', text: 'T' })).toBe(
      true,
    );
    // The creation time is left out since it differs on each run; the exact match also requires
    // that the outbox holds no other mail.
    expect(await db.all('SELECT to_addr, subject, body FROM mail_outbox')).toEqual([
      { to_addr: 'a@example.com', subject: 'S', body: 'T' },
    ]);
    await db.close();
  });
});
