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
  return {
    since(date, now = new Date()) {
      if (!date || Number.isNaN(date.getTime())) return '';
      const seconds = Math.round((now.getTime() - date.getTime()) / 1000);
      if (Math.abs(seconds) < 45) return 'just now';
      for (const [unit, size] of UNITS) {
        if (Math.abs(seconds) >= size || unit === 'second') {
          return fmt.format(-Math.round(seconds / size), unit);
        }
      }
      return '';
    },
  };
}
