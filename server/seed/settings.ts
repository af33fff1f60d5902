/** The seed's settings read from the environment, and the progress line it shows while it works. */

/** Largest sizes accepted: enough for a benchmark, small enough to seed in seconds. */
const LIMITS = { KAVRO_SEED_ADS: 1_000_000, KAVRO_SEED_MESSAGES: 5_000_000 } as const;

/**
 * `KAVRO_SEED_ADS` and `KAVRO_SEED_MESSAGES`: how many ads and messages a fresh database gets in
 * all (never fewer than the demo set). Unset or empty means the demo set; anything but a whole
 * number up to the limit stops the server with a message naming the variable.
 */
export function seedSizeFrom(env: Record<string, string | undefined>): {
  ads?: number;
  messages?: number;
} {
  const read = (name: keyof typeof LIMITS) => {
    const raw = (env[name] ?? '').trim();
    if (raw === '') return undefined;
    if (!/^\d{1,7}$/.test(raw) || Number(raw) > LIMITS[name])
      throw new Error(`${name} must be a whole number from 0 to ${LIMITS[name]}, not "${raw}"`);
    return Number(raw);
  };
  const ads = read('KAVRO_SEED_ADS');
  const messages = read('KAVRO_SEED_MESSAGES');
  return {
    ...(ads === undefined ? {} : { ads }),
    ...(messages === undefined ? {} : { messages }),
  };
}

interface Out {
  isTTY?: boolean;
  write(s: string): unknown;
}

/**
 * A progress display: on a terminal one line redrawn with a bar and the count; in a log, a line
 * per quarter of each stage.
 */
export function progressLine(out: Out) {
  let last = '';
  let shown = -1;
  return {
    update(stage: string, done: number, total: number) {
      const share = total > 0 ? done / total : 1;
      if (out.isTTY) {
        const bar = '#'.repeat(Math.round(share * 24)).padEnd(24, '.');
        out.write(`\r  ${stage.padEnd(9)} [${bar}] ${done}/${total}  `);
        return;
      }
      const quarter = Math.floor(share * 4);
      if (stage !== last) shown = -1;
      last = stage;
      if (quarter > shown) {
        shown = quarter;
        out.write(`  ${stage} ${done}/${total}\n`);
      }
    },
    end(message: string) {
      out.write(`${out.isTTY ? '\r\x1b[K' : ''}${message}\n`);
    },
  };
}
