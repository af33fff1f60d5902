/** The page script `index`: the hardware back key and the platform-ready hook. */
import type { Bridge } from '../platform/bridge';
import { routeWindowOpen, type InAppBrowser } from '../platform/inAppBrowser';
import type { AdSheet } from './features';
import type { ScriptDef } from './screen';

/** What the back key and the ready hook act on. */
export interface IndexDeps {
  readonly doc: Document;
  readonly bridge: Bridge;
  readonly inAppBrowser: InAppBrowser;
  readonly adSheet: Pick<AdSheet, 'isOpen'>;
  /** Closes every open sheet as a tap on a close control would. */
  readonly tapCloseControls: () => void;
  /** Hides the story viewer. */
  readonly hideStory: () => void;
}

/**
 * Closes the ad detail sheet as a tap on its close control does (so the scroll back to its card
 * follows) and hides the story viewer. Nothing else: the back key never leaves the shell.
 */
export function backKey(deps: IndexDeps): void {
  if (deps.adSheet.isOpen()) deps.tapCloseControls();
  deps.hideStory();
}

/**
 * The script `index` as the screens that open service pages list it. Running it again is
 * harmless: it binds once, so one press always has the effect of one.
 */
export function indexScript(deps: IndexDeps): ScriptDef {
  let bound = false;
  const run = () => {
    if (bound) return;
    bound = true;
    deps.bridge.onBackButton(() => backKey(deps));
    deps.bridge.onDeviceReady(() => {
      const win = deps.doc.defaultView;
      if (win) routeWindowOpen(win, deps.inAppBrowser);
    });
  };
  return { name: 'index', load: () => run };
}
