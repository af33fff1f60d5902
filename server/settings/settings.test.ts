// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '.';

const load = (env: Record<string, string>, production = false) =>
  loadSettings(env, '/srv/kavro', { production });

const PRODUCTION = {
  KAVRO_ENV: 'production',
  KAVRO_PUBLIC_BASE: 'https://kavro.example.eg/',
  KAVRO_SECRET: 'x'.repeat(40),
  KAVRO_SMS_URL: 'https://sms.example.eg/send',
  KAVRO_SMS_KEY: 'provider-key',
};

describe('settings', () => {
  it('gives the development defaults when nothing is set', () => {
    const s = load({});
    expect(s).toMatchObject({
      production: false,
      KAVRO_HOST: '127.0.0.1',
      KAVRO_PORT: 8787,
      publicBase: 'http://127.0.0.1:8787/',
      dataDir: '/srv/kavro/server/data',
      clientDir: '/srv/kavro/dist',
      KAVRO_DEV_TOOLS: false,
      KAVRO_LIMIT_SCALE: 1,
      KAVRO_MESSAGE_MAX: 2000,
      KAVRO_MESSAGES_MAX_BYTES: 4194304,
      KAVRO_TRUST_PROXY: ['loopback'],
      KAVRO_LOG_LEVEL: 'info',
      sms: { kind: 'outbox' },
    });
    expect(load({ KAVRO_PORT: '' }).KAVRO_PORT).toBe(8787);
  });

  it.each([
    [{}, '/srv/kavro/server/data/storage', '/srv/kavro/server/data/storage/incoming'],
    [
      { KAVRO_DATA_DIR: '/var/lib/kavro' },
      '/var/lib/kavro/storage',
      '/var/lib/kavro/storage/incoming',
    ],
    [
      { KAVRO_DATA_DIR: '/var/lib/kavro', KAVRO_MEDIA_DIR: '/mnt/kavro-media' },
      '/mnt/kavro-media',
      '/var/lib/kavro/storage/incoming',
    ],
    [{ KAVRO_MEDIA_DIR: 'media' }, '/srv/kavro/media', '/srv/kavro/server/data/storage/incoming'],
  ])('keeps the media of %j in %s, receiving uploads in %s', (env, media, uploads) => {
    expect(load(env)).toMatchObject({ mediaDir: media, uploadsDir: uploads });
  });

  it.each([
    [{}, 8788],
    [{ KAVRO_PORT: '9000' }, 9001],
    [{ KAVRO_PORT: '0' }, 0],
    [{ KAVRO_PORT: '65535' }, 0],
    [{ KAVRO_PORT: '9000', KAVRO_DEV_PORT: '4131' }, 4131],
  ])('puts the development tools on a port of their own: %j', (env, port) => {
    expect(load(env).devPort).toBe(port);
  });

  it('refuses the development tools on the public port', () => {
    expect(() =>
      load({ KAVRO_PORT: '9000', KAVRO_DEV_PORT: '9000', KAVRO_DEV_TOOLS: '1' }),
    ).toThrow(/^KAVRO_DEV_PORT must be another port than KAVRO_PORT/);
    expect(() => load({ KAVRO_DEV_PORT: 'x' })).toThrow(/^KAVRO_DEV_PORT must be a whole number/);
  });

  it.each(['1', 'true', 'TRUE', 'yes', 'on', ' Yes '])('takes %j as yes', (v) => {
    const s = load({ KAVRO_REQUIRE_SESSION: v, KAVRO_SMALL_SEED: v, KAVRO_TRUSTED_TYPES: v });
    expect([s.KAVRO_REQUIRE_SESSION, s.KAVRO_SMALL_SEED, s.KAVRO_TRUSTED_TYPES]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it.each(['0', 'false', 'no', 'off'])('takes %j as no', (v) => {
    expect(load({ KAVRO_DEV_TOOLS: v }).KAVRO_DEV_TOOLS).toBe(false);
  });

  it.each([
    ['KAVRO_PORT', 'abc', /^KAVRO_PORT must be a whole number from 0 to 65535, not "abc"$/],
    ['KAVRO_PORT', '70000', /^KAVRO_PORT must be a whole number/],
    ['KAVRO_PORT', '-1', /^KAVRO_PORT must be a whole number/],
    ['KAVRO_REQUIRE_SESSION', 'ja', /^KAVRO_REQUIRE_SESSION must be yes or no .*not "ja"$/],
    ['KAVRO_DEV_TOOLS', '2', /^KAVRO_DEV_TOOLS must be yes or no/],
    ['KAVRO_LIMIT_SCALE', '0', /^KAVRO_LIMIT_SCALE must be a positive number/],
    ['KAVRO_LIMIT_SCALE', 'lots', /^KAVRO_LIMIT_SCALE must be a positive number/],
    ['KAVRO_MESSAGE_MAX', '0', /^KAVRO_MESSAGE_MAX must be a whole number from 1 to 100000/],
    ['KAVRO_MESSAGES_MAX_BYTES', '1000', /^KAVRO_MESSAGES_MAX_BYTES must be a whole number/],
    [
      'KAVRO_PUBLIC_BASE',
      'http://kavro.example.eg/',
      /^KAVRO_PUBLIC_BASE must be an https address/,
    ],
    ['KAVRO_PUBLIC_BASE', 'https://kavro.example.eg', /ending in "\/"/],
    ['KAVRO_PUBLIC_BASE', 'not a url', /^KAVRO_PUBLIC_BASE must be/],
    ['KAVRO_ENV', 'prod', /^KAVRO_ENV must be development or production, not "prod"$/],
    ['KAVRO_LOG_LEVEL', 'loud', /^KAVRO_LOG_LEVEL must be fatal, error, warn, info/],
    ['KAVRO_TRUST_PROXY', 'maybe', /^KAVRO_TRUST_PROXY must be off, a hop count/],
    ['KAVRO_TRUST_PROXY', '10.0.0.0/40', /^KAVRO_TRUST_PROXY must be off/],
    ['KAVRO_TRUST_PROXY', '10.0.0.1,', /^KAVRO_TRUST_PROXY must be off/],
    [
      'KAVRO_SECRET',
      'short',
      /^KAVRO_SECRET must be at least 32 characters.*, not the value given$/,
    ],
    ['KAVRO_SMS', 'pigeon', /^KAVRO_SMS must be outbox or http/],
    ['KAVRO_SMS_URL', 'ftp://sms.example.eg/', /^KAVRO_SMS_URL must be an https address/],
    ['KAVRO_SEED_ADS', '1e5', /^KAVRO_SEED_ADS must be a whole number from 0 to 1000000/],
    ['KAVRO_IOS_APP_ID', 'eg.kavro.app"}', /^KAVRO_IOS_APP_ID must be a team id/],
    ['KAVRO_ANDROID_CERT_SHA256', 'AA:BB', /^KAVRO_ANDROID_CERT_SHA256 must be SHA-256/],
  ])('refuses %s=%j in one line naming it and the form expected', (name, value, message) => {
    let thrown: unknown;
    try {
      load({ [name]: value });
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect((thrown as Error).message).toMatch(message);
    expect((thrown as Error).message).not.toContain('\n');
  });

  it.each([
    ['off', false],
    ['no', false],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, fd00::/8,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('reads KAVRO_TRUST_PROXY=%j', (value, trust) => {
    expect(load({ KAVRO_TRUST_PROXY: value }).KAVRO_TRUST_PROXY).toEqual(trust);
  });

  it('starts production with what a market needs, and names each thing missing', () => {
    expect(load(PRODUCTION)).toMatchObject({
      production: true,
      publicBase: 'https://kavro.example.eg/',
      sms: { kind: 'http', url: 'https://sms.example.eg/send', key: 'provider-key' },
    });
    expect(() => load({}, true)).toThrow(
      /^A production start needs KAVRO_PUBLIC_BASE \(the public https address\), KAVRO_SECRET \(the server secret\), KAVRO_SMS_URL \(the SMS provider address\), KAVRO_SMS_KEY \(the SMS provider key\)$/,
    );
    const { KAVRO_SMS_KEY: _, ...noKey } = PRODUCTION;
    expect(() => load(noKey)).toThrow(/^A production start needs KAVRO_SMS_KEY \(/);
    expect(() => load({ ...PRODUCTION, KAVRO_DEV_TOOLS: 'yes' })).toThrow(
      /^KAVRO_DEV_TOOLS must be off in production/,
    );
    expect(() => load({ ...PRODUCTION, KAVRO_SMS: 'outbox' })).toThrow(/^KAVRO_SMS must be http/);
    // A backup needs none of it.
    expect(loadSettings({ KAVRO_ENV: 'production' }, '/', { tool: true }).production).toBe(true);
  });

  it('asks for the provider address and key when the http sender is chosen', () => {
    expect(() => load({ KAVRO_SMS: 'http', KAVRO_SMS_URL: 'https://sms.example.eg/' })).toThrow(
      /^KAVRO_SMS=http needs KAVRO_SMS_URL and KAVRO_SMS_KEY$/,
    );
  });
});

/** Runs the server's entry with the given settings until it stops (or 20 s). */
function runServer(env: Record<string, string>, args: string[] = []) {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-settings-'));
  try {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
      env: { PATH: process.env.PATH, KAVRO_DATA_DIR: dir, ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });
    return { status: r.status, out: r.stdout, err: r.stderr.trim() };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the server refusing to start', () => {
  it.each([
    [{ KAVRO_PORT: 'abc' }, [], 'KAVRO_PORT must be a whole number from 0 to 65535, not "abc"'],
    [{ KAVRO_REQUIRE_SESSION: 'sure' }, [], 'KAVRO_REQUIRE_SESSION must be yes or no'],
    [{}, ['serve'], 'A production start needs KAVRO_PUBLIC_BASE'],
    [{}, ['launch'], 'Unknown command "launch"'],
  ])('with %j %j: one line, exit 2', (env, args, line) => {
    const r = runServer(env, args);
    expect(r.status).toBe(2);
    expect(r.err.split('\n')).toHaveLength(1);
    expect(r.err).toContain(line);
  });

  it('copying to a database it cannot open: one line, without the password, exit 1', async () => {
    // A port nothing listens on.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as { port: number }).port;
    await new Promise((r) => probe.close(r));
    const dir = mkdtempSync(join(tmpdir(), 'kavro-settings-'));
    try {
      writeFileSync(join(dir, 'kavro.db'), '');
      const r = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'server/main.ts', 'copy-to-postgres'],
        {
          env: {
            PATH: process.env.PATH,
            KAVRO_DATA_DIR: dir,
            KAVRO_DATABASE_URL: `postgres://kavro:S3cret-pw@127.0.0.1:${port}/market`,
          },
          encoding: 'utf8',
          timeout: 20_000,
        },
      );
      const lines = r.stderr.trim().split('\n');
      expect(r.status).toBe(1);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Kavro cannot open the database of KAVRO_DATABASE_URL \(/);
      expect(r.stderr + r.stdout).not.toContain('S3cret-pw');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it('on a port in use: one line naming the port and the setting', async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as { port: number }).port;
    try {
      const r = runServer({ KAVRO_PORT: String(port), KAVRO_SMALL_SEED: '1' });
      expect(r.status).toBe(1);
      const lines = r.err.split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toBe(
        `Port ${port} on 127.0.0.1 is already in use (another server?): set KAVRO_PORT to a free port`,
      );
    } finally {
      taken.close();
    }
  }, 30_000);
});
