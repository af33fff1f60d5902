/**
 * Syncs the phone projects with the built client. Where CocoaPods is missing (any machine but a Mac
 * set up for iOS), the iOS project gets the web assets and settings only: its plug-in update runs
 * `pod install`, which only a Mac can do, and would otherwise end in a warning on every run.
 */
import { spawnSync } from 'node:child_process';

const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
const cap = (...args: string[]) => {
  const r = spawnSync('npx', ['cap', ...args], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (has('pod')) {
  cap('sync');
} else {
  cap('sync', 'android');
  cap('copy', 'ios');
  console.log(
    'iOS: web assets copied; its plug-ins are updated on a Mac (`npm run native` there).',
  );
}
