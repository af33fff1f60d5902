/**
 * What the composition root (src/app.ts) hands the shell at start-up: the features the shell drives
 * without knowing their markup. Set once, before the first screen; until then (and on pages without
 * these features) the shell sees features that are closed and do nothing.
 */
import type { AdSheet, ChatBar } from './features';

export interface ShellFeatures {
  readonly adSheet: AdSheet;
  readonly chatBar: ChatBar;
  /** The card on the current screen whose tap opens the ad `id`, if there is one. */
  readonly cardFor: (content: ParentNode, id: string) => HTMLElement | null;
}

const NOTHING: ShellFeatures = {
  adSheet: { prepare() {}, open() {}, close() {}, isOpen: () => false },
  chatBar: { hide() {} },
  cardFor: () => null,
};

let handed: ShellFeatures = NOTHING;

export function handFeatures(features: ShellFeatures): void {
  handed = features;
}

export function features(): ShellFeatures {
  return handed;
}
