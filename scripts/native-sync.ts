/**
 * Syncs the phone projects with the built client. Where CocoaPods is missing (any machine but a Mac
 * set up for iOS), the iOS project gets the web assets and settings only: its plug-in update runs
 * `pod install`, which only a Mac can do, and would otherwise end in a warning on every run.
 *
 * With `--check` (as `npm test` runs it) the sync must leave the committed projects as they are:
 * every file git tracks under android/ and ios/ keeps its content, and no file git would pick up
 * appears; anything else stops with the files named (a project edited by hand that the sync undoes,
 * or a plug-in added without syncing and committing).
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

const check = process.argv.includes('--check');

const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
const cap = (...args: string[]) => {
  const r = spawnSync('npx', ['cap', ...args], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
const git = (...args: string[]) => {
  const r = spawnSync('git', args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr}`);
  return r.stdout.split('\0').filter(Boolean);
};

/** Every file of the projects that git sees, with a hash of its content (or "gone"). */
function snapshot(): Map<string, string> {
  const files = [
    ...git('ls-files', '-z', '--', 'android', 'ios'),
    ...git('ls-files', '-z', '--others', '--exclude-standard', '--', 'android', 'ios'),
  ];
  return new Map(
    files.map((f) => [
      f,
      existsSync(f) ? createHash('sha256').update(readFileSync(f)).digest('hex') : 'gone',
    ]),
  );
}

const before = check ? snapshot() : null;

if (has('pod')) {
  cap('sync');
} else {
  cap('sync', 'android');
  cap('copy', 'ios');
  console.log(
    'iOS: web assets copied; its plug-ins are updated on a Mac (`npm run native` there).',
  );
}

if (before) {
  const after = snapshot();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (f) => before.get(f) !== after.get(f),
  );
  if (changed.length > 0) {
    console.error(
      `The sync changed the committed phone projects:\n  ${changed.join('\n  ')}\n` +
        'Run `npm run native` and commit what it writes.',
    );
    process.exit(1);
  }
  console.log('Phone projects: the sync left every committed file as it was.');
}
