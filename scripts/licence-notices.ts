/**
 * The licence notices the app ships (`licences.txt` beside the pages, shown by the about screen's
 * Licences entry), made at build time by rollup-plugin-license from what the build really took:
 * every package a chunk of the client holds code of, every package a loaded module (the text
 * font's style sheets and files) comes from, the package the icon fonts are cut from, and, for
 * the phone apps, the Capacitor runtime and every plug-in with native code. The plug-in reads each
 * package's own licence and notice files.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import license from 'rollup-plugin-license';
import type { Plugin } from 'vite';

const root = resolve(import.meta.dirname, '..');
/** A package's own package.json, where npm installs it (packages may not export that file). */
const manifestOf = (name: string) => resolve(root, 'node_modules', name, 'package.json');

export const LICENCES_FILE = 'licences.txt';

/** A file inside each package whose code ships but that no module of the client imports. */
export function unimportedSources(): string[] {
  const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const out = [
    // the icon fonts, cut down by scripts/make-icons.mjs
    manifestOf('@fortawesome/fontawesome-free'),
    // the runtimes of the phone apps
    manifestOf('@capacitor/android'),
    manifestOf('@capacitor/ios'),
  ];
  // the plug-ins, whose native code the phone projects build (the server's production install
  // leaves the app's packages out, so they may be listed with the development ones, as Capacitor
  // reads them)
  for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
    const file = manifestOf(name);
    const meta = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    if (meta.capacitor || meta.cordova) out.push(file);
  }
  return [...new Set(out)];
}

interface Dependency {
  name: string | null;
  version: string | null;
  license: string | null;
  licenseText: string | null;
  noticeText: string | null;
  homepage: string | null;
  repository: { url?: string } | string | null;
}

export function renderNotices(deps: readonly Dependency[]): string {
  const sorted = [...deps].sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
  const where = (d: Dependency) =>
    typeof d.repository === 'string' ? d.repository : (d.repository?.url ?? d.homepage ?? '');
  const parts = sorted.map((d) =>
    [
      `${d.name} ${d.version ?? ''}`.trim(),
      `Licence: ${d.license ?? 'not stated'}`,
      where(d) ? `Source: ${where(d).replace(/^git\+/, '')}` : '',
      '',
      (d.licenseText ?? '(no licence text in the package)').trim(),
      d.noticeText ? `\n${d.noticeText.trim()}` : '',
    ]
      .filter((line, i) => line !== '' || i === 3)
      .join('\n'),
  );
  return (
    [
      'Kavro is built with the following open-source software and fonts.',
      'Each is listed with its licence, as its package gives it.',
      '',
      ...parts.map((p) => `${'='.repeat(32)}\n${p}\n`),
    ]
      .join('\n')
      // spaces at the ends of lines would hang past the screen's edge
      .replace(/\t/g, '    ')
      .replace(/[ \u00a0]+$/gm, '')
  );
}

export function licenceNotices(): Plugin {
  let collected: Dependency[] = [];
  const collector = license({
    thirdParty: (deps) => {
      collected = deps as unknown as Dependency[];
    },
  }) as unknown as {
    renderChunk: (code: string, chunk: { modules: Record<string, object> }) => unknown;
    generateBundle: () => void;
  };
  const take = (ids: Iterable<string>) =>
    collector.renderChunk('', {
      modules: Object.fromEntries([...ids].map((id) => [id, { renderedLength: 1 }])),
    });
  return {
    name: 'kavro-licence-notices',
    apply: 'build',
    renderChunk(code, chunk) {
      // The packages a chunk holds code of (modules left out of it by tree-shaking do not count).
      take(
        Object.entries(chunk.modules)
          .filter(([, m]) => m.renderedLength > 0)
          .map(([id]) => id),
      );
      return null;
    },
    generateBundle(_options, bundle) {
      // What the pages take besides scripts: style sheets and font files of packages.
      const files = Object.values(bundle).flatMap((f) =>
        f.type === 'asset' ? (f.originalFileNames ?? []).map((n) => resolve(root, n)) : [],
      );
      take([...this.getModuleIds(), ...files].filter((id) => id.includes('/node_modules/')));
      take(unimportedSources().map((file) => resolve(dirname(file), 'index.js')));
      collector.generateBundle();
      this.emitFile({ type: 'asset', fileName: LICENCES_FILE, source: renderNotices(collected) });
    },
  };
}
