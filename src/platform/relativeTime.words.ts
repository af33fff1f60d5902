/**
 * The words of the web form's relative times: English, in the words
 * `Intl.RelativeTimeFormat('en', { numeric: 'always' })` uses, in both languages.
 */
export const RELATIVE_WORDS = {
  justNow: 'just now',
  ago: (count: string) => `${count} ago`,
  ahead: (count: string) => `in ${count}`,
  /** A unit after its count: one, or many. */
  units: {
    year: ['year', 'years'],
    month: ['month', 'months'],
    week: ['week', 'weeks'],
    day: ['day', 'days'],
    hour: ['hour', 'hours'],
    minute: ['minute', 'minutes'],
    second: ['second', 'seconds'],
  },
} as const;
