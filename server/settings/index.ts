/**
 * The server's settings: every KAVRO_* variable the server reads, typed and checked in one place.
 * A bad value stops the server with one line naming the variable and the form it expects.
 */
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { z } from 'zod';

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

const TRUE = ['1', 'true', 'yes', 'on'];
const FALSE = ['0', 'false', 'no', 'off'];

/** A yes/no setting: 1, true, yes, on and 0, false, no, off (any case); empty is the default. */
const flag = z
  .string()
  .transform((s) => s.trim().toLowerCase())
  .refine((s) => TRUE.includes(s) || FALSE.includes(s), {
    message: 'yes or no (1/true/yes, 0/false/no)',
  })
  .transform((s) => TRUE.includes(s));

const whole = (min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(/^\d{1,9}$/, { message: `a whole number from ${min} to ${max}` })
    .transform(Number)
    .refine((n) => n >= min && n <= max, { message: `a whole number from ${min} to ${max}` });

const positive = z
  .string()
  .trim()
  .regex(/^\d+(\.\d+)?$/, { message: 'a positive number' })
  .transform(Number)
  .refine((n) => n > 0 && Number.isFinite(n), { message: 'a positive number' });

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** An http(s) address ending in "/": https, or http on a loopback host. */
const base = z
  .string()
  .trim()
  .refine(
    (s) => {
      try {
        const u = new URL(s);
        return (
          !u.username &&
          !u.password &&
          !u.search &&
          !u.hash &&
          s.endsWith('/') &&
          (u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.test(u.hostname)))
        );
      } catch {
        return false;
      }
    },
    { message: 'an https address ending in "/" (http only on a loopback host)' },
  );

/** Any http(s) address (the SMS provider's; http allowed for a provider on this machine). */
const endpoint = z
  .string()
  .trim()
  .refine(
    (s) => {
      try {
        const u = new URL(s);
        return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.test(u.hostname));
      } catch {
        return false;
      }
    },
    { message: 'an https address (http only on a loopback host)' },
  );

/** Where people write about their data: an e-mail address, or an https address. */
const contact = z
  .string()
  .trim()
  .refine(
    (s) => {
      if (/^[^\s@<>"'/:]+@[^\s@<>"'/:]+\.[^\s@<>"'/:]+$/.test(s)) return true;
      try {
        const u = new URL(s);
        return u.protocol === 'https:' && !!u.hostname && !u.username && !u.password;
      } catch {
        return false;
      }
    },
    { message: 'an e-mail address or an https address' },
  );

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** off, a hop count, or a comma-separated list of addresses, networks (a.b.c.d/n) or names. */
const trustProxy = z
  .string()
  .trim()
  .transform((s, ctx): false | number | string[] => {
    const low = s.toLowerCase();
    if (FALSE.includes(low)) return false;
    if (/^\d{1,2}$/.test(s) && Number(s) >= 1) return Number(s);
    const list = s.split(',').map((p) => p.trim());
    const good = list.every((p) => {
      if (PROXY_NAMES.includes(p.toLowerCase())) return true;
      const [ip = '', bits, ...rest] = p.split('/');
      if (rest.length > 0 || isIP(ip) === 0) return false;
      if (bits === undefined) return true;
      return /^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(ip) === 4 ? 32 : 128);
    });
    if (!good || list.length === 0) {
      ctx.addIssue({
        code: 'custom',
        message:
          'off, a hop count (1-99), or addresses (10.0.0.5, 10.0.0.0/8, loopback) separated by commas',
      });
      return z.NEVER;
    }
    return list.map((p) => p.toLowerCase());
  });

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * Every setting: its variable, its parsed form and its default. The README's settings table
 * describes the same list.
 */
const SCHEMA = z.object({
  KAVRO_ENV: z
    .enum(['development', 'production'], { message: 'development or production' })
    .default('development'),
  KAVRO_HOST: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9.:-]+$/, { message: 'a host name or address' })
    .default('127.0.0.1'),
  KAVRO_PORT: whole(0, 65535).default(8787),
  KAVRO_PUBLIC_BASE: base.optional(),
  KAVRO_DATA_DIR: z.string().min(1).optional(),
  // The stored media's folder, when it is not the data folder's storage/ (one several processes share).
  KAVRO_MEDIA_DIR: z.string().min(1).optional(),
  // The shared database of several server processes, instead of the data folder's SQLite file.
  KAVRO_DATABASE_URL: z
    .string()
    .trim()
    .regex(/^postgres(?:ql)?:\/\/\S+$/, { message: 'a postgres:// or postgresql:// address' })
    .optional(),
  KAVRO_DATABASE_POOL: whole(1, 1000).default(10),
  KAVRO_CLIENT_DIR: z.string().min(1).default('dist'),
  KAVRO_SECRET: z
    .string()
    .trim()
    .min(32, { message: 'at least 32 characters (e.g. openssl rand -hex 32)' })
    .optional(),
  KAVRO_DEV_TOOLS: flag.default(false),
  // The development tools' own port on loopback (the server's port + 1 when unset).
  KAVRO_DEV_PORT: whole(0, 65535).optional(),
  KAVRO_DEMO: flag.default(false),
  KAVRO_SMALL_SEED: flag.default(false),
  KAVRO_TRUSTED_TYPES: flag.default(false),
  KAVRO_REQUIRE_SESSION: flag.default(false),
  KAVRO_LIMIT_SCALE: positive.default(1),
  KAVRO_MESSAGE_MAX: whole(1, 100_000).default(2000),
  KAVRO_MESSAGES_MAX_BYTES: whole(65_536, 268_435_456).default(4 * 1024 * 1024),
  KAVRO_UPLOAD_QUOTA_MB: whole(1, 1_000_000).default(64),
  KAVRO_SEED_ADS: whole(0, 1_000_000).optional(),
  KAVRO_SEED_MESSAGES: whole(0, 5_000_000).optional(),
  KAVRO_TRUST_PROXY: trustProxy.default(['loopback']),
  KAVRO_LOG_LEVEL: z.enum(LEVELS, { message: LEVELS.join(', ') }).default('info'),
  KAVRO_SHUTDOWN_MS: whole(0, 600_000).default(10_000),
  KAVRO_SMS: z.enum(['outbox', 'http'], { message: 'outbox or http' }).optional(),
  KAVRO_SMS_URL: endpoint.optional(),
  KAVRO_SMS_KEY: z.string().trim().min(1).optional(),
  KAVRO_SMS_SENDER: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9 +._-]{1,16}$/, { message: 'a sender name of up to 16 letters or digits' })
    .optional(),
  KAVRO_SMS_TIMEOUT_MS: whole(100, 60_000).default(5000),
  KAVRO_SMS_RETRIES: whole(0, 5).default(2),
  KAVRO_MAIL: z.enum(['outbox', 'smtp'], { message: 'outbox or smtp' }).optional(),
  KAVRO_SMTP_HOST: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9.:-]+$/, { message: 'a host name or address' })
    .optional(),
  KAVRO_SMTP_PORT: whole(1, 65535).default(587),
  KAVRO_SMTP_SECURE: flag.default(false),
  KAVRO_SMTP_USER: z.string().trim().min(1).optional(),
  KAVRO_SMTP_PASSWORD: z.string().min(1).optional(),
  KAVRO_MAIL_FROM: z
    .string()
    .trim()
    .regex(/^[^\r\n<>]*<?[^\s@<>]+@[^\s@<>]+>?$/, { message: 'an e-mail address (Name <a@b.c>)' })
    .optional(),
  KAVRO_SMTP_TIMEOUT_MS: whole(100, 120_000).default(10_000),
  KAVRO_UNCONFIRMED_HOURS: whole(1, 720).default(24),
  KAVRO_ANDROID_CERT_SHA256: z
    .string()
    .trim()
    .regex(/^(([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2})(\s*,\s*([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2})*$/, {
      message: 'SHA-256 fingerprints (AA:BB:…, 32 pairs) separated by commas',
    })
    .optional(),
  KAVRO_PRIVACY_CONTACT: contact.optional(),
  KAVRO_IOS_APP_ID: z
    .string()
    .trim()
    .regex(/^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/, {
      message: 'a team id and bundle id (ABCDE12345.eg.kavro.app)',
    })
    .optional(),
  // Where the shared ad page's store badges lead.
  KAVRO_PLAY_STORE_URL: endpoint.optional(),
  KAVRO_APP_STORE_URL: endpoint.optional(),
});

const SECRETS = new Set([
  'KAVRO_SECRET',
  'KAVRO_SMS_KEY',
  'KAVRO_DATABASE_URL',
  'KAVRO_SMTP_PASSWORD',
]);

export type RawSettings = z.output<typeof SCHEMA>;

export interface SmsSettings {
  kind: 'outbox' | 'http';
  url?: string;
  key?: string;
  sender?: string;
  timeoutMs: number;
  retries: number;
}

/** How the reset links are mailed; `none` (production without SMTP): recovery is not offered. */
export interface MailSettings {
  kind: 'outbox' | 'smtp' | 'none';
  host?: string;
  port: number;
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
  timeoutMs: number;
}

export interface Settings extends RawSettings {
  production: boolean;
  publicBase: string;
  dataDir: string;
  /** The stored media's folder: KAVRO_MEDIA_DIR, else storage/ in the data folder. */
  mediaDir: string;
  /** This process's folder for uploads being received: always in the data folder, never shared. */
  uploadsDir: string;
  clientDir: string;
  /** The loopback port of the development tools (0: any free one). */
  devPort: number;
  sms: SmsSettings;
  mail: MailSettings;
}

/** What a production start cannot do without, and why. */
const NEEDED_IN_PRODUCTION = [
  ['KAVRO_PUBLIC_BASE', 'the public https address'],
  ['KAVRO_SECRET', 'the server secret'],
  ['KAVRO_SMS_URL', 'the SMS provider address'],
  ['KAVRO_SMS_KEY', 'the SMS provider key'],
] as const;

export interface LoadOptions {
  /** Production whatever KAVRO_ENV says (the `serve` command). */
  production?: boolean;
  /** For a command that starts no server (backup, restore): a market's needs are not checked. */
  tool?: boolean;
}

/**
 * Reads and checks every setting. `root` is the folder the relative folders are read against.
 */
export function loadSettings(env: Env, root: string, how: LoadOptions = {}): Settings {
  // An empty variable counts as unset: `KAVRO_PORT= npm start` means the default.
  const given = Object.fromEntries(
    Object.keys(SCHEMA.shape)
      .map((k) => [k, env[k]] as const)
      .filter(([, v]) => v !== undefined && v.trim() !== ''),
  );
  const parsed = SCHEMA.safeParse(given);
  if (!parsed.success) {
    const issue = parsed.error.issues[0]!;
    const name = String(issue.path[0]);
    // A secret's value is never shown, not even a wrong one.
    const value = SECRETS.has(name) ? 'the value given' : `"${given[name] ?? ''}"`;
    throw new SettingsError(`${name} must be ${issue.message}, not ${value}`);
  }
  const s = parsed.data;
  const isProduction = how.production === true || s.KAVRO_ENV === 'production';
  if (isProduction && !how.tool) {
    const missing = NEEDED_IN_PRODUCTION.filter(([k]) => s[k] === undefined);
    if (missing.length > 0)
      throw new SettingsError(
        `A production start needs ${missing.map(([k, what]) => `${k} (${what})`).join(', ')}`,
      );
    if (s.KAVRO_DEV_TOOLS)
      throw new SettingsError(
        'KAVRO_DEV_TOOLS must be off in production: it serves codes and faults',
      );
    if (s.KAVRO_SMS === 'outbox')
      throw new SettingsError('KAVRO_SMS must be http in production: the outbox sends nothing');
  }
  const smsKind = s.KAVRO_SMS ?? (s.KAVRO_SMS_URL ? 'http' : 'outbox');
  if (!how.tool && smsKind === 'http' && (!s.KAVRO_SMS_URL || !s.KAVRO_SMS_KEY))
    throw new SettingsError('KAVRO_SMS=http needs KAVRO_SMS_URL and KAVRO_SMS_KEY');
  const mailKind = s.KAVRO_MAIL ?? (s.KAVRO_SMTP_HOST ? 'smtp' : isProduction ? 'none' : 'outbox');
  if (isProduction && !how.tool && mailKind === 'outbox')
    throw new SettingsError('KAVRO_MAIL must be smtp in production: the outbox sends nothing');
  if (!how.tool && mailKind === 'smtp' && !s.KAVRO_SMTP_HOST)
    throw new SettingsError('KAVRO_MAIL=smtp needs KAVRO_SMTP_HOST');
  const hostInUrl = s.KAVRO_HOST.includes(':') ? `[${s.KAVRO_HOST}]` : s.KAVRO_HOST;
  const devPort =
    s.KAVRO_DEV_PORT ?? (s.KAVRO_PORT === 0 || s.KAVRO_PORT === 65535 ? 0 : s.KAVRO_PORT + 1);
  if (s.KAVRO_DEV_TOOLS && devPort !== 0 && devPort === s.KAVRO_PORT)
    throw new SettingsError(
      `KAVRO_DEV_PORT must be another port than KAVRO_PORT, not "${devPort}": the development tools have a listener of their own`,
    );
  return {
    ...s,
    KAVRO_ENV: isProduction ? 'production' : 'development',
    production: isProduction,
    publicBase: s.KAVRO_PUBLIC_BASE ?? `http://${hostInUrl}:${s.KAVRO_PORT}/`,
    dataDir: resolve(root, s.KAVRO_DATA_DIR ?? 'server/data'),
    mediaDir: s.KAVRO_MEDIA_DIR
      ? resolve(root, s.KAVRO_MEDIA_DIR)
      : resolve(root, s.KAVRO_DATA_DIR ?? 'server/data', 'storage'),
    uploadsDir: resolve(root, s.KAVRO_DATA_DIR ?? 'server/data', 'storage', 'incoming'),
    clientDir: resolve(root, s.KAVRO_CLIENT_DIR),
    devPort,
    sms: {
      kind: smsKind,
      ...(s.KAVRO_SMS_URL ? { url: s.KAVRO_SMS_URL } : {}),
      ...(s.KAVRO_SMS_KEY ? { key: s.KAVRO_SMS_KEY } : {}),
      ...(s.KAVRO_SMS_SENDER ? { sender: s.KAVRO_SMS_SENDER } : {}),
      timeoutMs: s.KAVRO_SMS_TIMEOUT_MS,
      retries: s.KAVRO_SMS_RETRIES,
    },
    mail: {
      kind: mailKind,
      ...(s.KAVRO_SMTP_HOST ? { host: s.KAVRO_SMTP_HOST } : {}),
      port: s.KAVRO_SMTP_PORT,
      secure: s.KAVRO_SMTP_SECURE,
      ...(s.KAVRO_SMTP_USER ? { user: s.KAVRO_SMTP_USER } : {}),
      ...(s.KAVRO_SMTP_PASSWORD ? { password: s.KAVRO_SMTP_PASSWORD } : {}),
      from:
        s.KAVRO_MAIL_FROM ??
        `Kavro <no-reply@${new URL(s.KAVRO_PUBLIC_BASE ?? 'http://localhost/').hostname}>`,
      timeoutMs: s.KAVRO_SMTP_TIMEOUT_MS,
    },
  };
}

/** The variables this module reads, for the README's table check. */
export const SETTING_NAMES = Object.keys(SCHEMA.shape);
