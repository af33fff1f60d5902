// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { testDatabase } from '../testDatabase';
import { TEXTS } from '../mobile/handler';
import { seed } from '../seed/seed';

// A folder of this run's own: two runs side by side never write into each other's.
const storageRoot = mkdtempSync(join(tmpdir(), 'kavro-trust-'));
afterAll(() => {
  rmSync(storageRoot, { recursive: true, force: true });
});

/**
 * Three wrong sign-ins (each under its own name) from client A, through a load balancer at
 * 10.0.0.2, then one from client B through the same balancer: is B held back with A?
 */
async function bothHeld(trustProxy: false | number | string[]) {
  // A database of its own: on PostgreSQL the counters live in it, shared by every server over it.
  const db = await testDatabase();
  await seed(db, { storageRoot, small: true });
  const { app } = await buildServer({
    db,
    storageRoot,
    base: 'http://127.0.0.1:8799/',
    secret: 'test-secret',
    // Three failed sign-ins per address.
    limitScale: 0.1,
    trustProxy,
  });
  const signIn = async (client: string, name: string) =>
    (
      (
        await app.inject({
          url: `/mobile/login.php?username=${name}&password=wrong-one`,
          remoteAddress: '10.0.0.2',
          headers: { 'x-forwarded-for': client },
        })
      ).json() as { response: { error: string } }
    ).response.error;
  for (const n of ['a1', 'a2', 'a3']) expect(await signIn('203.0.113.5', n)).toBe(TEXTS.wrongLogin);
  const a = await signIn('203.0.113.5', 'a4');
  const b = await signIn('198.51.100.7', 'b1');
  await app.close();
  await db.close();
  return { a: a === TEXTS.tooManySignIns, b: b === TEXTS.tooManySignIns };
}

describe('KAVRO_TRUST_PROXY', () => {
  it.each([
    ['a hop count', 1, { a: true, b: false }],
    ['the balancer by address', ['10.0.0.2'], { a: true, b: false }],
    ['its network', ['10.0.0.0/8'], { a: true, b: false }],
    // Not trusted: every client of the balancer is one address, held back together.
    ['off', false, { a: true, b: true }],
    ['the default (loopback only)', ['loopback'], { a: true, b: true }],
  ] as const)('with %s, counts each client by the right address', async (_what, trust, held) => {
    expect(await bothHeld(trust as false | number | string[])).toEqual(held);
  });
});
