// @vitest-environment node
/**
 * The declared engines (package.json `browserslist`) are what every tool works to: the phone
 * shells refuse older ones, the type check knows nothing newer, and lint refuses newer built-ins
 * and web APIs in what ships.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { parse, type DefaultTreeAdapterMap } from 'parse5';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { declaredEngines } from '../scripts/engines';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

/** The oldest version the list declares for a browser family (`chrome` → 86). */
function oldest(family: string): number {
  return Math.min(
    ...declaredEngines()
      .filter((e) => e.startsWith(`${family} `))
      .map((e) => parseFloat(e.slice(family.length + 1))),
  );
}

describe('the declared engines', () => {
  it('are Chrome and Android System WebView 86, iOS and Safari 15', () => {
    expect(oldest('chrome')).toBe(86);
    expect(oldest('ios_saf')).toBe(15);
    expect(oldest('safari')).toBe(15);
  });

  it('the Android shell refuses an older WebView and shows the update page', () => {
    expect(capacitorConfig.android?.minWebViewVersion).toBe(oldest('chrome'));
    expect(capacitorConfig.server?.errorPath).toBe('webview-update.html');
  });

  it('the update page speaks both languages and offers the WebView store page', () => {
    const html = read(`src/public/${capacitorConfig.server!.errorPath}`);
    const doc = parse(html);
    const sections: { lang: string; dir: string; link: string }[] = [];
    const walk = (n: DefaultTreeAdapterMap['node']) => {
      if ('tagName' in n && n.tagName === 'section') {
        const attr = (name: string) => n.attrs.find((a) => a.name === name)?.value ?? '';
        sections.push({ lang: attr('lang'), dir: attr('dir'), link: '' });
      }
      if ('tagName' in n && n.tagName === 'a' && sections.length > 0) {
        sections[sections.length - 1]!.link = n.attrs.find((a) => a.name === 'href')?.value ?? '';
      }
      if ('childNodes' in n) n.childNodes.forEach(walk);
    };
    doc.childNodes.forEach(walk);
    expect(sections.map((s) => [s.lang, s.dir])).toEqual([
      ['en', 'ltr'],
      ['ar', 'rtl'],
    ]);
    for (const s of sections) {
      expect(s.link).toBe(
        'https://play.google.com/store/apps/details?id=com.google.android.webview',
      );
    }
    // It runs on the engines it turns away: no module script, nothing newer than ES5 in its script.
    expect(html).not.toMatch(/type="module"/);
    expect(read('src/public/webview-update.js')).not.toMatch(/=>|\blet\b|\bconst\b|`|\?\.|\?\?/);
  });

  it('the iOS project is built for the oldest iOS', () => {
    const target = oldest('ios_saf').toFixed(1);
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    const targets = [...pbx.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set([target]));
    expect(read('ios/App/Podfile')).toContain(`platform :ios, '${target}'`);
  });

  it("the client's type check knows no built-in newer than ES2021", () => {
    const client = JSON.parse(read('tsconfig.client.json')) as {
      compilerOptions: { lib: string[] };
    };
    expect(client.compilerOptions.lib).toEqual(['ES2021', 'DOM', 'DOM.Iterable']);
  });
});

describe('lint on what ships', () => {
  // Without the type checker (the rules' own tables decide; typed linting of a text that is not on
  // disk is slow and, under load, not to be relied on): what the type checker adds is `lint`'s.
  const eslint = new ESLint({
    cwd: root,
    overrideConfig: { languageOptions: { parserOptions: { project: null } } },
  });
  // Each line alone in a client file; each is newer than one of the declared engines.
  const refused: [string, string][] = [
    ['Object.hasOwn', "export const x = Object.hasOwn({}, 'a');"],
    ['Array.prototype.at', 'export const x = [1, 2].at(-1);'],
    ['Array.prototype.findLast', 'export const x = [1].findLast((n) => n > 0);'],
    ['structuredClone', 'export const x = structuredClone({ a: 1 });'],
    ['String.prototype.at', "export const x = 'ab'.at(-1);"],
    ['Intl.Segmenter', "export const x = new Intl.Segmenter('ar');"],
    ['Array.prototype.toSorted', 'export const x = [2, 1].toSorted();'],
  ];
  it.each(refused)('refuses %s', async (_, code) => {
    const [result] = await eslint.lintText(code, { filePath: resolve(root, 'src/settings.ts') });
    expect(result!.messages.map((m) => m.ruleId)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^(compat\/compat|es-x\/)/)]),
    );
  });

  it('takes what the engines have', async () => {
    const code = [
      "export const a = 'a-b'.replaceAll('-', ' ');",
      'export const b = [1, 2].includes(2) && Object.fromEntries([]);',
      'export const c = document.body.replaceChildren();',
      'export const d = new IntersectionObserver(() => {});',
      'export const e = Promise.any([]);',
    ].join('\n');
    const [result] = await eslint.lintText(code, { filePath: resolve(root, 'src/settings.ts') });
    expect(result!.messages.filter((m) => /compat|es-x/.test(m.ruleId ?? ''))).toEqual([]);
  });
});
