/** English relative-time phrases ("23 days ago"). Empty text for a time that cannot be read. */
export interface RelativeTime {
  since(date: Date | null, now?: Date): string;
}

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

export function intlRelativeTime(): RelativeTime {
  const fmt = new Intl.RelativeTimeFormat('en', { numeric: 'always' });
  // The phrases repeat across a feed ("2 days ago"), and formatting one is slow next to a
  // lookup; there are a few hundred at most (a number per unit).
  const phrases = new Map<string, string>();
  const phrase = (n: number, unit: Intl.RelativeTimeFormatUnit) => {
    const key = `${n} ${unit}`;
    let text = phrases.get(key);
    if (text === undefined) {
      text = fmt.format(n, unit);
      if (phrases.size < 1000) phrases.set(key, text);
    }
    return text;
  };
  return {
    since(date, now = new Date()) {
      if (!date || Number.isNaN(date.getTime())) return '';
      const seconds = Math.round((now.getTime() - date.getTime()) / 1000);
      if (Math.abs(seconds) < 45) return 'just now';
      for (const [unit, size] of UNITS) {
        if (Math.abs(seconds) >= size || unit === 'second') {
          return phrase(-Math.round(seconds / size), unit);
        }
      }
      return '';
    },
  };
}
