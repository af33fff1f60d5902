import type { Words } from '../../contract/lang';
import type { StoryViewerLabels } from '../platform/storyViewer';

/** The viewer's own controls. */
export const WORDS: Words<StoryViewerLabels> = {
  en: { close: 'Close' },
  ar: { close: 'إغلاق' },
};

/** A story's call link reads "Call" in both languages. */
export const STORY_WORDS: Words<{ call: string }> = {
  en: { call: 'Call' },
  ar: { call: 'Call' },
};
