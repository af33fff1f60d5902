import { asLang } from '../../contract/lang';
import { settings } from '../settings';
import type { Settings } from '../settings-schema';

/**
 * Links whose addresses are settings: social links carry `data-social`, privacy policy links
 * `data-privacy-policy` (the policy in the language the page is shown in).
 */
export function fillSocialLinks(root: ParentNode, s: Settings = settings): void {
  for (const a of root.querySelectorAll<HTMLAnchorElement>('a[data-social]')) {
    const which = a.dataset.social as keyof typeof s.social;
    const href = s.social[which];
    if (href) a.href = href;
  }
  const links = root.querySelectorAll<HTMLAnchorElement>('a[data-privacy-policy]');
  if (links.length === 0) return;
  const policy = new URL(s.privacyPolicy);
  const lang = asLang(links[0]!.ownerDocument.documentElement.lang);
  policy.searchParams.set('l', lang);
  for (const a of links) a.href = policy.href;
}
