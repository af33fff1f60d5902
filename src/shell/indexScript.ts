/** The page script `index`: the hardware back key and the platform-ready hook. */
import { platform } from '../platform';
import { routeWindowOpen } from '../platform/inAppBrowser';

type Hook = () => void;
const storyClosers: Hook[] = [];
let bound = false;

/** The stories bar registers how its full-screen viewer is hidden. */
export function onBackHidesStory(hide: Hook): void {
  storyClosers.push(hide);
}

/** Closes the ad detail sheet through its close button and hides the story viewer. */
export function backKey(doc: Document = document): void {
  const close = doc.getElementById('close_ad');
  const sheet = doc.getElementById('menu-instant-edit');
  if (close && sheet?.classList.contains('ad-active')) close.click();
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
