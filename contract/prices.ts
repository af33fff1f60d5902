/** How a price's digits are grouped, in the app and on the server's own pages alike. */

/** A number in a text: its whole digits, then the point and digits of its fraction, if any. */
const NUMBER = /(\d+)(\.\d+)?/g;

/** A run of digits in groups of three from its end, joined by commas. */
function groupRun(run: string): string {
  if (run.length < 4) return run;
  let grouped = run.slice(0, run.length % 3 || 3);
  for (let i = grouped.length; i < run.length; i += 3) grouped += `,${run.slice(i, i + 3)}`;
  return grouped;
}

/**
 * Groups the whole digits of every number in a value in threes with commas ("12000 - 15000"
 * reads "12,000 - 15,000"); fractions, signs and words stay as they are.
 */
export function groupDigits(value: unknown): string {
  return String(value).replace(
    NUMBER,
    (_, whole: string, fraction = '') => groupRun(whole) + fraction,
  );
}
