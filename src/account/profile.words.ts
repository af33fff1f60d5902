import type { Words } from '../../contract/lang';

export interface ProfileWords {
  /** The member-since line for the stored `member_since`. */
  since(when: string): string;
}

export const WORDS: Words<ProfileWords> = {
  en: { since: (when) => `Member Since: ${when}` },
  ar: { since: (when) => `${when} عضو منذ` },
};
