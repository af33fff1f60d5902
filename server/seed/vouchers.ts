/** The seed's vouchers: some to redeem, one expired, one already used, and a run for the tests. */
import { stamp } from '../core/db';
import type { People } from './people';
import type { SeedRun } from './run';

/**
 * Works from the run's own clock: `now` sets the expiry dates and `ago` the time of use, so the
 * validity of these rows is relative to the moment of seeding.
 */
export async function seedVouchers(run: SeedRun, { regular }: People): Promise<void> {
  const { db, now, ago } = run;
  const insertVoucher = {
    run: (...args: unknown[]) =>
      db.run(
        'INSERT INTO vouchers (code, number, amount, expires_at, used_by, used_at) VALUES (?, ?, ?, ?, ?, ?)',
        ...args,
      ),
  };
  // One year (365 days) after the run's `now`.
  const future = stamp(new Date(now + 365 * 24 * 3600_000));
  await insertVoucher.run('KVR', '1001', 50, future, null, null);
  await insertVoucher.run('KVR', '1002', 100, future, null, null);
  await insertVoucher.run('KVR', '1003', 250, future, null, null);
  await insertVoucher.run('EGP', '5000', 1000, future, null, null);
  await insertVoucher.run('OLD', '1999', 75, stamp(new Date(now - 24 * 3600_000)), null, null);
  // `used_by` and `used_at` are filled together here; the other rows leave both null.
  await insertVoucher.run('USE', '2024', 60, future, regular.id, ago(100));
  // Numbers 3000 to 3019, with amounts from 20 to 115 in steps of 5.
  for (let n = 0; n < 20; n++)
    await insertVoucher.run('TST', String(3000 + n), 20 + n * 5, future, null, null);
}
