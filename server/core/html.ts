import { createHash } from 'node:crypto';
import { dirOf, type Lang } from '../../contract/lang';

/** Escapes text for HTML element content and attribute values. */
export function esc(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A page of the server's own in the language; `extraHead` is more of the server's own markup. */
export function page(title: string, lang: Lang, body: string, extraHead = ''): string {
  return `<!doctype html><html lang="${lang}" dir="${dirOf(lang)}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>${extraHead}
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f1f2f7;color:#1f1f29}
main{max-width:520px;margin:0 auto;padding:20px}
h1{font-size:22px;margin:8px 0 4px}p{color:#555}
form{display:flex;flex-direction:column;gap:12px;background:#fff;border-radius:14px;padding:16px;box-shadow:0 4px 18px rgba(0,0,0,.08)}
label{font-weight:700;font-size:13px;color:#c453cc;display:flex;flex-direction:column;gap:4px}
input,select,textarea{font:inherit;padding:10px;border:1px solid #ddd;border-radius:10px;background:#fafafa;color:#111}
button{font:inherit;font-weight:800;padding:12px;border:0;border-radius:12px;background:#c453cc;color:#fff}
.note{background:#fff4d6;border-radius:10px;padding:10px;color:#6b5200}.error{background:#fde2e4;color:#8a1c2b;border-radius:10px;padding:10px}
.ok{background:#dcf5e7;color:#0f5132;border-radius:10px;padding:10px}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * The one script of the server's pages, on the ad form: the sub-category list follows the chosen
 * category. Every category's subs stand in a group of their own (so without the script the list
 * is still grouped); the script keeps in the list only the group of the category chosen, and the
 * empty choice. The pages' policy allows this script by its hash and no other.
 */
export const SUBS_FOLLOW_MAIN = `(() => {
  const main = document.querySelector('select[name="main"]');
  const sub = document.querySelector('select[name="sub"]');
  if (!main || !sub) return;
  const groups = [...sub.querySelectorAll('optgroup')];
  const follow = () => {
    const chosen = sub.value;
    for (const g of groups) g.remove();
    const group = groups.find((g) => g.dataset.main === main.value);
    if (group) sub.append(group);
    const kept = group && [...group.querySelectorAll('option')].some((o) => o.value === chosen);
    sub.value = kept ? chosen : '';
  };
  main.addEventListener('change', follow);
  follow();
})();`;

/** The source of the pages' script for their policy (`script-src`). */
export const PAGE_SCRIPT_HASH = `'sha256-${createHash('sha256').update(SUBS_FOLLOW_MAIN).digest('base64')}'`;
