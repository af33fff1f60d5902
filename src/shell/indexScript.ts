/** The page script `index`: the hardware back key and the platform-ready hook. */
import { platform } from '../platform';
import { routeWindowOpen } from '../platform/inAppBrowser';
import { tapCloseControls } from './closeControl';
import { features } from './handed';
import type { ScriptDef } from './screen';

type Hook = () => void;
const storyClosers: Hook[] = [];
let bound = false;

/** The stories bar registers how its full-screen viewer is hidden. */
export function onBackHidesStory(hide: Hook): void {
  storyClosers.push(hide);
}

/**
 * Closes the ad detail sheet as a tap on its close control does (so the scroll back to its card
 * follows) and hides the story viewer. Nothing else: the back key never leaves the shell.
 */
export function backKey(doc: Document = document): void {
  if (features().adSheet.isOpen()) tapCloseControls(doc);
  for (const hide of storyClosers) hide();
}

/** Registering again is harmless: one press always has the effect of one. */
export function indexScript(doc: Document = document): void {
  if (bound) return;
  bound = true;
  const p = platform();
  p.bridge.onBackButton(() => backKey(doc));
  p.bridge.onDeviceReady(() => {
    if (doc.defaultView) routeWindowOpen(doc.defaultView, p.inAppBrowser);
  });
}

/** The script `index` as the screens that open service pages list it. */
export const INDEX_SCRIPT: ScriptDef = { name: 'index', load: () => () => indexScript() };
