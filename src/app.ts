/** The shell page `app`: wires the shell-level parts and the page scripts, then starts up. */
import { setServicePageOverlay } from './api/servicePage';
import { showLoading } from './shell/overlay';
import { registerPageScript } from './shell/router';
import { startShell } from './shell/startup';

setServicePageOverlay((ms) => showLoading(ms));

registerPageScript('settings', () =>
  import('./account/settings').then((m) => (s) => m.settingsScreen(s)),
);

function start(): void {
  startShell(document, {});
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
