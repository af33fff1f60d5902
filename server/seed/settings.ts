/** The seed's settings read from the environment, and the progress line it shows while it works. */
import { loadSettings } from '../settings';

/**
 * `KAVRO_SEED_ADS` and `KAVRO_SEED_MESSAGES`: how many ads and messages a fresh database gets in
 * all (never fewer than the demo set), as the settings module reads them.
 */
export function seedSizeFrom(env: Record<string, string | undefined>): {
  ads?: number;
  messages?: number;
} {
  const s = loadSettings(
    { KAVRO_SEED_ADS: env.KAVRO_SEED_ADS, KAVRO_SEED_MESSAGES: env.KAVRO_SEED_MESSAGES },
    '.',
    { tool: true },
  );
  return {
    ...(s.KAVRO_SEED_ADS === undefined ? {} : { ads: s.KAVRO_SEED_ADS }),
    ...(s.KAVRO_SEED_MESSAGES === undefined ? {} : { messages: s.KAVRO_SEED_MESSAGES }),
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
