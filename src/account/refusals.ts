/** What the sign-in and sign-up buttons say of a refusal. */
import { REFUSALS, type RefusalTexts } from '../../contract/refusals.words';

export { REFUSALS };

const KEYS = Object.keys(REFUSALS.en) as (keyof RefusalTexts)[];

/**
 * What to show for a refusal's text: a text the server is known to send, in the given language;
 * any other text as it came; no text at all, the generic one.
 */
export function refusalText(error: string, words: RefusalTexts): string {
  if (error.trim() === '') return words.failed;
  const known = KEYS.find((k) => REFUSALS.en[k] === error.trim());
  return known ? words[known] : error;
}
