/**
 * The features as the shell drives them (src/shell/features.ts): the ad sheet is the ads' own
 * (ads/detailSheet.ts), the chat bar the chats' own (chats/chatBar.ts). The composition root
 * hands these to the shell; the ids of the features' markup are known in the features, never in
 * the shell.
 */
import { adSheetOf } from './ads/detailSheet';
import { chatBarOf } from './chats/chatBar';
import type { ShellFeatures } from './shell/handed';

/** A card is the link that opens its ad (the feeds, the home rows, the profile grids). */
export function cardFor(content: ParentNode, id: string): HTMLElement | null {
  return content.querySelector<HTMLElement>(`a[data-ad-id="${CSS.escape(id)}"]`);
}

export { adSheetOf };

export function shellFeatures(doc: Document = document): ShellFeatures {
  return { adSheet: adSheetOf(doc), chatBar: chatBarOf(doc), cardFor };
}
