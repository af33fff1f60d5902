import { settings } from '../settings';

/** Social links in pages and templates carry `data-social`; their addresses are settings. */
export function fillSocialLinks(root: ParentNode): void {
  for (const a of root.querySelectorAll<HTMLAnchorElement>('a[data-social]')) {
    const which = a.dataset.social as keyof typeof settings.social;
    const href = settings.social[which];
    if (href) a.href = href;
  }
}
