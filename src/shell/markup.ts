/**
 * The one place where markup becomes DOM. Only the app's own templates (files under
 * src/templates and the shell's fixed snippets) come through here; text from the server or from
 * other users is always set with textContent or attribute setters instead.
 */
import { TRUSTED_TYPES_POLICY } from '../settings-schema';

type TrustedHTMLLike = string & { readonly __trusted?: never };

interface PolicyFactory {
  createPolicy(
    name: string,
    rules: { createHTML(s: string): string },
  ): {
    createHTML(s: string): TrustedHTMLLike;
  };
}

let policy: { createHTML(s: string): TrustedHTMLLike } | undefined;

function trusted(html: string): TrustedHTMLLike {
  const tt = (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
  if (tt && !policy) policy = tt.createPolicy(TRUSTED_TYPES_POLICY, { createHTML: (s) => s });
  return policy ? policy.createHTML(html) : (html as TrustedHTMLLike);
}

/** Parses one of the app's own templates into a fragment (scripts in it never run). */
export function templateFragment(doc: Document, html: string): DocumentFragment {
  const tpl = doc.createElement('template');
  tpl.innerHTML = trusted(html) as string;
  return tpl.content;
}

/** Replaces the children of `el` with one of the app's own templates. */
export function drawTemplate(el: Element, html: string): void {
  el.replaceChildren(templateFragment(el.ownerDocument, html));
}

/** Escapes text for use inside the app's own markup strings (element content and attributes). */
export function escapeHtml(v: string): string {
  return v.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}
