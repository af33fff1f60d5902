/** The page `verify` as shipped (verify.html's body), for tests of the SMS code page. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const FIELDS = ['1', 'a', 'b', 'c'];

/** Draws the page's body into the test document, its four fields holding `digits`. */
export function mountVerifyPage(digits = ''): void {
  const html = readFileSync(resolve(__dirname, '../../verify.html'), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  FIELDS.forEach((id, i) => {
    (document.getElementById(id) as HTMLInputElement).value = digits[i] ?? '';
  });
}
