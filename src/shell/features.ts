import type { Lang } from '../../contract/lang';
/** The ad detail sheet, as the shell drives it. */
export interface AdSheet {
  /** Draws the sheet's words for the language and sign-in state (once, at start-up). */
  prepare(lang: Lang, signedIn: boolean): void;
  /** Opens the sheet for the ad `id` (what a tap on its card does). */
  open(id: string): void;
  /** What a tap on the sheet's close control does (the shell then scrolls back to the card). */
  close(): void;
  isOpen(): boolean;
}
/** The chat input bar: hidden by every move between screens. */
export interface ChatBar {
  hide(): void;
}

/**
 * The features the shell drives without knowing their markup, handed over by the page's root;
 * the ids of the features' markup are known in the features, never in the shell.
 */
export interface ShellFeatures {
  readonly adSheet: AdSheet;
  readonly chatBar: ChatBar;
  /** The card on the current screen whose tap opens the ad `id`, if there is one. */
  readonly cardFor: (content: ParentNode, id: string) => HTMLElement | null;
}
