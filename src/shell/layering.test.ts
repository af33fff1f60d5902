/**
 * The shell reaches features only through what the composition root hands it: its sources name
 * none of the features' element ids, import no feature folder, and its modules import each other
 * without a circle.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');
const SHELL_DIR = resolve(ROOT, 'src/shell');

const shellSources = readdirSync(SHELL_DIR)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => ({ file: f, text: readFileSync(resolve(SHELL_DIR, f), 'utf8') }));

/** The elements of app.html that are the shell's own frame; every other id belongs to a feature. */
const FRAME = ['#page-preloader', '#page', '#menu-hider'];

function featureIds(): string[] {
  const html = readFileSync(resolve(ROOT, 'app.html'), 'utf8');
  // Without the head's style sheets, which the test DOM would try to fetch.
  const doc = new DOMParser().parseFromString(html.replace(/<link[^>]*>/g, ''), 'text/html');
  const frame = FRAME.map((s) => doc.querySelector(s)).filter((e): e is Element => e !== null);
  const ids = new Set<string>();
  for (const el of doc.body.querySelectorAll('[id]')) {
    if (!frame.some((f) => f === el || f.contains(el))) ids.add(el.id);
  }
  const templates = resolve(ROOT, 'src/templates');
  for (const f of readdirSync(templates).filter((n) => n.endsWith('.html'))) {
    const text = readFileSync(resolve(templates, f), 'utf8');
    for (const m of text.matchAll(/\sid="([^"]+)"/g)) ids.add(m[1]!);
  }
  for (const f of frame) {
    ids.delete(f.id);
    for (const el of f.querySelectorAll('[id]')) ids.delete(el.id);
  }
  return [...ids];
}

/** Ways code names an element id: a lookup by id, a selector, or an id in markup. */
function mentions(text: string, id: string): boolean {
  const e = id.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
  return [
    new RegExp(`getElementById\\(\\s*['"\`]${e}['"\`]`),
    new RegExp(`#${e}(?![\\w-])`),
    new RegExp(`\\sid=\\\\?["']${e}\\\\?["']`),
  ].some((r) => r.test(text));
}

describe('the shell and the features', () => {
  const ids = featureIds();

  it('finds the features of app.html and the screens (the check has something to catch)', () => {
    for (const id of [
      'menu-instant-edit',
      'close_ad',
      'chat_input',
      'like_btn_edit',
      'page-title',
    ]) {
      expect(ids).toContain(id);
    }
    expect(ids).not.toContain('page-content');
    expect(mentions(`doc.getElementById('close_ad')`, 'close_ad')).toBe(true);
    expect(mentions(`e.target.closest('#like_btn_edit')`, 'like_btn_edit')).toBe(true);
    expect(mentions(`closest('#like_btn_edit2')`, 'like_btn_edit')).toBe(false);
  });

  it.each(shellSources.map((s) => [s.file, s.text] as const))(
    '%s names no feature id',
    (_file, text) => {
      expect(ids.filter((id) => mentions(text, id))).toEqual([]);
    },
  );

  it.each(shellSources.map((s) => [s.file, s.text] as const))(
    '%s imports no feature folder and asks no language question inline',
    (_file, text) => {
      const imports = [...text.matchAll(/from '([^']+)'/g)].map((m) => m[1]!);
      expect(
        imports.filter((p) => /^\.\.\/(ads|account|chats|catalogue|stories|advertising)\//.test(p)),
      ).toEqual([]);
      expect(text).not.toMatch(/['"]ar['"]\s*[!=]==|[!=]==\s*['"]ar['"]/);
    },
  );

  it('the shell modules import one another without a circle', () => {
    const graph = new Map<string, string[]>();
    for (const { file, text } of shellSources) {
      // Type-only imports are erased; only imports that run count.
      const deps = [...text.matchAll(/^import (?!type )[^;]*?from '\.\/([\w]+)'/gm)].map(
        (m) => `${m[1]}.ts`,
      );
      graph.set(file, deps);
    }
    const circles: string[] = [];
    const walk = (node: string, path: string[]) => {
      if (path.includes(node)) {
        circles.push([...path.slice(path.indexOf(node)), node].join(' -> '));
        return;
      }
      for (const next of graph.get(node) ?? []) walk(next, [...path, node]);
    };
    for (const file of graph.keys()) walk(file, []);
    expect(circles).toEqual([]);
  });
});
