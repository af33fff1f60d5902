/**
 * Compiles the server for a production install: one ES module, build/server/main.mjs, and the
 * picture workers' module beside it (build/server/storage/pictureWorker.mjs), with the packages they use left to node_modules (installed by `npm ci --omit=dev`). The files the server
 * reads beside its modules (media, the seed's data) are copied into build/ in the same places, and
 * each module's `import.meta.dirname` is its own folder's place there, so it finds them as it does
 * from the sources.
 */
import { build } from 'esbuild';
import { cpSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'build/server');

/** `import.meta.dirname` of each server module, as its folder's place beside the bundle. */
const ownFolder = {
  name: 'own-folder',
  setup(b) {
    b.onLoad({ filter: /[\\/]server[\\/].*\.ts$/ }, (args) => {
      const place = relative(join(ROOT, 'server'), dirname(args.path)).split('\\').join('/');
      const contents = readFileSync(args.path, 'utf8').replaceAll(
        'import.meta.dirname',
        `__kavroPath(new URL(${JSON.stringify(`./${place}`)}, import.meta.url))`,
      );
      return { contents, loader: 'ts' };
    });
  },
};

rmSync(OUT, { recursive: true, force: true });
await build({
  entryPoints: {
    main: join(ROOT, 'server/main.ts'),
    'storage/pictureWorker': join(ROOT, 'server/storage/pictureWorker.ts'),
  },
  outdir: OUT,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  legalComments: 'none',
  logLevel: 'warning',
  banner: { js: "import { fileURLToPath as __kavroPath } from 'node:url';" },
  plugins: [ownFolder],
});

// Everything under server/ but its sources, its tests and the development data folder.
for (const f of readdirSync(join(ROOT, 'server'), { recursive: true, withFileTypes: true })) {
  if (!f.isFile() || f.name.endsWith('.ts')) continue;
  const rel = relative(join(ROOT, 'server'), join(f.parentPath, f.name));
  if (rel.split(/[\\/]/)[0] === 'data') continue;
  cpSync(join(ROOT, 'server', rel), join(OUT, rel));
}
console.log('Server built into build/server/');
