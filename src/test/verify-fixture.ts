/** The page `verify` as shipped (verify.html's body, its words written in), for tests of the SMS code page. */
import { builtPage } from './pages';

const FIELDS = ['1', 'a', 'b', 'c'];

/** Draws the page's body into the test document, its four fields holding `digits`. */
export function mountVerifyPage(digits = ''): void {
  const html = builtPage('verify');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  FIELDS.forEach((id, i) => {
    (document.getElementById(id) as HTMLInputElement).value = digits[i] ?? '';
  });
}
