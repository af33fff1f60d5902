/** What a screen that failed to load or start shows in its place (router.ts). */
import type { Words } from '../../contract/lang';

export const ROUTER_WORDS: Words<{ screenFault: string }> = {
  en: { screenFault: 'This screen could not be opened. Please try again.' },
  ar: { screenFault: 'تعذر فتح هذه الشاشة. يرجى المحاولة مرة أخرى.' },
};
