/**
 * The features as the shell drives them (src/shell/features.ts): the ad sheet and the card
 * lookup are the ads' own (ads/detailSheet.ts, ads/card.ts), the chat bar the chats' own
 * (chats/chatBar.ts). The composition root hands these to the shell; the ids of the features'
 * markup are known in the features, never in the shell.
 */
import { cardFor } from './ads/card';
import { adSheetOf } from './ads/detailSheet';
import { chatBarOf } from './chats/chatBar';
import type { ShellFeatures } from './shell/handed';

export function shellFeatures(doc: Document = document): ShellFeatures {
  return { adSheet: adSheetOf(doc), chatBar: chatBarOf(doc), cardFor };
}
