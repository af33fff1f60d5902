import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import rtlcss from 'rtlcss';
import { transform as lowerCss } from 'lightningcss';
import { cssTargets, scriptTargets } from './scripts/engines.ts';
import { licenceNotices } from './scripts/licence-notices.ts';
import { producePage, produceTemplates, type Produced } from './src/templates/produce.ts';
import {
  contentSecurityPolicy,
  readSettings,
  SETTING_NAMES,
  SettingsError,
} from './src/settings-schema.ts';

const root = import.meta.dirname;

const STYLES = resolve(root, 'src/styles');
// The icon fonts, cut down to the icons the app uses (scripts/make-icons.mjs).
const FONTS = resolve(STYLES, 'fonts');

const mirror = (css: string) => rtlcss.process(css);
/**
 * A sheet lowered for the declared engines (the same targets as the sheets Vite builds: prefixes
 * added, newer syntax written the old way) and minified.
 */
const lowered = (name: string, css: string) =>
  Buffer.from(
    lowerCss({
      filename: `${name}.css`,
      code: Buffer.from(css),
      minify: true,
      targets: cssTargets(),
    }).code,
  ).toString('utf8');
const hashed = (name: string, ext: string, source: string | Buffer) =>
  `assets/${name}-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.${ext}`;

/**
 * The three switchable sheets keep their own files and ids (`stylesheet-en`, `stylesheet-ar`,
 * `stylesheet-icons`): the layout sheet, its right-to-left mirror made by rtlcss, and the icons.
 * In development they are served from memory; in a build they are emitted under assets/.
 */
function switchableSheets(): Plugin {
  const files = new Map<string, string>();
  let command: 'build' | 'serve' = 'serve';
  const build = () => {
    const kit = readFileSync(resolve(STYLES, 'kit.css'), 'utf8');
    const out: Record<string, { fileName: string; source: string | Buffer }> = {};
    const fonts: Record<string, string> = {};
    for (const font of ['kavro-icons.woff2', 'kavro-brands.woff2']) {
      const source = readFileSync(resolve(FONTS, font));
      const fileName = hashed(font.replace('.woff2', ''), 'woff2', source);
      out[font] = { fileName, source };
      fonts[font] = fileName;
    }
    let icons = readFileSync(resolve(STYLES, 'icons.css'), 'utf8');
    for (const [font, fileName] of Object.entries(fonts)) {
      icons = icons.replace(`./fonts/${font}`, `./${fileName.slice(7)}`);
    }
    for (const [name, css] of [
      ['kit', kit],
      ['kit.rtl', mirror(kit)],
      ['icons', icons],
    ] as const) {
      const source = lowered(name, css);
      out[name] = { fileName: hashed(name.replace('.', '-'), 'css', source), source };
    }
    return out;
  };
  return {
    name: 'kavro-switchable-sheets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0] ?? '';
        const kit = () => readFileSync(resolve(STYLES, 'kit.css'), 'utf8');
        const body =
          url === '/src/styles/kit.css'
            ? kit()
            : url === '/src/styles/kit.rtl.css'
              ? mirror(kit())
              : url === '/src/styles/icons.css'
                ? readFileSync(resolve(STYLES, 'icons.css'), 'utf8').replaceAll(
                    './fonts/',
                    '/src/styles/fonts/',
                  )
                : null;
        if (body === null) return next();
        res.setHeader('Content-Type', 'text/css; charset=utf-8');
        res.end(body);
      });
    },
    configResolved(config) {
      command = config.command;
    },
    buildStart() {
      files.clear();
      if (command !== 'build') return;
      for (const [name, { fileName, source }] of Object.entries(build())) {
        files.set(name, fileName);
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (files.size === 0) return html;
        return html
          .replace('/src/styles/kit.rtl.css', `./${files.get('kit.rtl')}`)
          .replace('/src/styles/kit.css', `./${files.get('kit')}`)
          .replace('/src/styles/icons.css', `./${files.get('icons')}`);
      },
    },
  };
}

/**
 * The built pages carry their content security policy as the first element of <head>, for the
 * server the build is configured with. The development server goes without (its live reload
 * needs a socket and inline module code).
 */
function securityPolicy(env: Record<string, string>): Plugin {
  const policy = contentSecurityPolicy(readSettings(env));
  return {
    name: 'kavro-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

const TEMPLATES = resolve(root, 'src/templates');
const TEMPLATE_INDEX = 'virtual:kavro-templates';
const TEMPLATE_MODULE = 'virtual:kavro-template/';

/** Every screen template, made from the sources and words under src/templates. */
function madeTemplates(): Map<string, Produced> {
  const made = new Map<string, Produced>();
  for (const file of readdirSync(TEMPLATES)
    .filter((f) => f.endsWith('.html'))
    .sort()) {
    const name = file.slice(0, -'.html'.length);
    const wordsFile = resolve(TEMPLATES, `${name}.words.json`);
    let words: unknown;
    try {
      words = JSON.parse(readFileSync(wordsFile, 'utf8'));
    } catch (e) {
      throw new Error(`${name}.words.json: ${e instanceof Error ? e.message : String(e)}`);
    }
    for (const t of produceTemplates(name, readFileSync(resolve(TEMPLATES, file), 'utf8'), words)) {
      made.set(t.name, t);
    }
  }
  return made;
}

/**
 * The screen templates the app loads (`page_home`, `page_home_ar`, ...), made at build time from
 * one source per screen and its words (src/templates/produce.ts). `virtual:kavro-templates` lists
 * them with their languages; each template is a module of its own, loaded when first drawn, so
 * each stays its own chunk. A fault in a source stops the build, the dev server's page and every
 * test that loads templates, with the fault named.
 */
function screenTemplates(): Plugin {
  const sources = () =>
    readdirSync(TEMPLATES)
      .filter((f) => f.endsWith('.html') || f.endsWith('.words.json'))
      .map((f) => resolve(TEMPLATES, f));
  return {
    name: 'kavro-screen-templates',
    buildStart() {
      madeTemplates();
    },
    resolveId(id) {
      if (id === TEMPLATE_INDEX || id.startsWith(TEMPLATE_MODULE)) return `\0${id}`;
      return null;
    },
    load(id) {
      if (!id.startsWith('\0')) return null;
      const bare = id.slice(1);
      if (bare !== TEMPLATE_INDEX && !bare.startsWith(TEMPLATE_MODULE)) return null;
      for (const file of sources()) this.addWatchFile(file);
      const made = madeTemplates();
      if (bare === TEMPLATE_INDEX) {
        const entries = [...made.values()].map(
          (t) =>
            `  ${JSON.stringify(t.name)}: { lang: ${JSON.stringify(t.lang)}, load: () => import(${JSON.stringify(TEMPLATE_MODULE + t.name)}).then((m) => m.default) },`,
        );
        return `export const TEMPLATES = {\n${entries.join('\n')}\n};\n`;
      }
      const t = made.get(bare.slice(TEMPLATE_MODULE.length));
      if (!t) throw new Error(`no screen template ${bare.slice(TEMPLATE_MODULE.length)}`);
      return `export default ${JSON.stringify(t.html)};\n`;
    },
    handleHotUpdate({ file, server }) {
      if (!file.startsWith(TEMPLATES) || file.endsWith('.ts')) return;
      for (const mod of server.moduleGraph.idToModuleMap.values()) {
        if (mod.id?.startsWith(`\0${TEMPLATE_MODULE}`) || mod.id === `\0${TEMPLATE_INDEX}`) {
          server.moduleGraph.invalidateModule(mod);
        }
      }
      server.ws.send({ type: 'full-reload' });
      return [];
    },
  };
}

/**
 * The three pages take their words from the table beside each (`app.words.json` for app.html),
 * written in as `{{name}}` the way the screen templates are (src/templates/produce.ts); a page
 * that names a word its table lacks, or a table word no page shows, stops the build.
 */
function pageWords(): Plugin {
  return {
    name: 'kavro-page-words',
    transformIndexHtml: {
      order: 'pre',
      handler(html, { filename }) {
        const name = basename(filename, '.html');
        const words = resolve(filename, '..', `${name}.words.json`);
        return producePage(name, html, JSON.parse(readFileSync(words, 'utf8')));
      },
    },
  };
}

function settingsEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const v = process.env[name];
    if (v !== undefined) env[name] = v;
  }
  try {
    readSettings(env);
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Bad setting: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
  return env;
}

const env = settingsEnv();

export default defineConfig({
  root,
  base: './',
  publicDir: 'src/public',
  define: { __KAVRO_ENV__: JSON.stringify(env) },
  plugins: [
    pageWords(),
    screenTemplates(),
    switchableSheets(),
    securityPolicy(env),
    licenceNotices(),
  ],
  // Every sheet is lowered for the declared engines (package.json `browserslist`).
  css: { transformer: 'lightningcss', lightningcss: { targets: cssTargets() } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: scriptTargets(),
    cssTarget: scriptTargets(),
    cssMinify: 'lightningcss',
    rollupOptions: {
      // Class fields are lowered for the declared engines (Safari 15); none of the app's shadows
      // an accessor, so a field is a plain assignment rather than a defined property.
      transform: { assumptions: { setPublicClassFields: true } },
      input: {
        index: resolve(root, 'index.html'),
        app: resolve(root, 'app.html'),
        verify: resolve(root, 'verify.html'),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
