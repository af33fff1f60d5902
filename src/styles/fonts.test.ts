import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const here = import.meta.dirname;

/** The @font-face blocks a style sheet brings in, following its @imports of packages and files. */
function fontFaces(file: string, seen = new Set<string>()): string[] {
  if (seen.has(file)) return [];
  seen.add(file);
  const css = readFileSync(file, 'utf8');
  let faces: string[] = css.match(/@font-face\s*{[^}]*}/g) ?? [];
  for (const [, target] of css.matchAll(/@import\s+['"]([^'"]+)['"]/g)) {
    const path = target!.startsWith('.') ? join(file, '..', target!) : require.resolve(target!);
    faces = faces.concat(fontFaces(path, seen));
  }
  return faces;
}

describe("the app's text font", () => {
  const faces = fontFaces(join(here, 'app.css')).filter((f) => /font-family:\s*'?Cairo/.test(f));

  it('comes in the weights the styles use, for Latin and Arabic letters', () => {
    const served = (weight: string, letter: number) =>
      faces.some((f) => {
        if (!new RegExp(`font-weight:\\s*${weight}\\b`).test(f)) return false;
        const range = /unicode-range:\s*([^;]+)/.exec(f)?.[1];
        if (range === undefined) return true; // a face without a range serves every character
        return range.split(',').some((r) => {
          const [lo, hi = lo] = r.trim().replace(/^U\+/i, '').split('-');
          return letter >= parseInt(lo!, 16) && letter <= parseInt(hi!, 16);
        });
      });
    for (const weight of ['400', '700']) {
      expect(served(weight, 'a'.charCodeAt(0))).toBe(true);
      expect(served(weight, 'ب'.charCodeAt(0))).toBe(true);
    }
  });

  it('says for every face which characters it serves', () => {
    // A face without a range claims every character: each text run is tried against it first,
    // and its subset file is loaded for text it has no letters for.
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) expect(face).toMatch(/unicode-range:/);
  });
});
