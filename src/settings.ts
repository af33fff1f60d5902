import { readSettings, type Settings } from './settings-schema';

declare const __KAVRO_ENV__: Record<string, string | undefined>;

/** The deployment settings this client was built with (validated again at start). */
export const settings: Settings = readSettings(
  typeof __KAVRO_ENV__ === 'undefined' ? {} : __KAVRO_ENV__,
);
