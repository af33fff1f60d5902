/** English relative-time phrases ("23 days ago"). Empty text for a time that cannot be read. */
import { RELATIVE_WORDS } from './relativeTime.words';

export interface RelativeTime {
  since(date: Date | null, now?: Date): string;
}

const UNITS: [Unit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

type Unit = keyof typeof RELATIVE_WORDS.units;

/** How a count and unit are put into words. */
export type PhraseOf = (n: number, unit: Unit) => string;

/**
 * English in the words `Intl.RelativeTimeFormat('en', { numeric: 'always' })` uses ("1 day ago",
 * "in 3 hours"). Written out because building that formatter loads the locale's data, which
 * costs a phone a tenth of a second of start-up; a test holds the two to the same words.
 */
export const englishPhrase: PhraseOf = (n, unit) => {
  const count = Math.abs(n);
  const digits = String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const words = `${digits} ${RELATIVE_WORDS.units[unit][count === 1 ? 0 : 1]}`;
  return n < 0 || Object.is(n, -0) ? RELATIVE_WORDS.ago(words) : RELATIVE_WORDS.ahead(words);
};

export function englishRelativeTime(phrase: PhraseOf = englishPhrase): RelativeTime {
  return {
    since(date, now = new Date()) {
      if (!date || Number.isNaN(date.getTime())) return '';
      const seconds = Math.round((now.getTime() - date.getTime()) / 1000);
      if (Math.abs(seconds) < 45) return RELATIVE_WORDS.justNow;
      for (const [unit, size] of UNITS) {
        if (Math.abs(seconds) >= size || unit === 'second') {
          return phrase(-Math.round(seconds / size), unit);
        }
      }
      return '';
    },
  };
}
