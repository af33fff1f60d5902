/** The shell page `app`: wires the shell-level parts and the page scripts, then starts up. */
import { registerPageScript } from './shell/router';
import { startShell } from './shell/startup';

registerPageScript('settings', () =>
  import('./account/settings').then((m) => (s) => m.settingsScreen(s)),
);

function start(): void {
  startShell(document, {});
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
