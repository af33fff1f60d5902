/**
 * User names: kept in NFKC form, so that full-width and compatibility forms of a name are the same
 * name, and refused when they hide or fake characters.
 */
import unhomoglyph from 'unhomoglyph';

/** The form in which names are stored and looked up. */
export const normaliseName = (name: string): string => name.normalize('NFKC').trim();

/**
 * What a name looks like: its confusable skeleton (the Unicode security mechanisms' mapping of each
 * character to the one it passes for, between two canonical decompositions) after full case folding
 * (upper then lower case: "ß" folds to "ss", "ς" to "σ"). Two names with one skeleton read alike.
 */
export function nameSkeleton(name: string): string {
  const folded = normaliseName(name).toUpperCase().toLowerCase();
  return unhomoglyph(folded.normalize('NFD')).normalize('NFD');
}

/**
 * Scripts a name's letters may come from. A name keeps to one of them, or to Latin and one other that
 * holds no letters that pass for Latin ones (so not Cyrillic or Greek): "سارة test" is a name,
 * "pаypal" with a Cyrillic а is not.
 */
const SCRIPTS = [
  'Latin',
  'Arabic',
  'Cyrillic',
  'Greek',
  'Hebrew',
  'Armenian',
  'Georgian',
  'Devanagari',
  'Bengali',
  'Thai',
  'Hangul',
  'Han',
  'Hiragana',
  'Katakana',
  'Ethiopic',
].map((s) => [s, new RegExp(`^\\p{Script=${s}}$`, 'u')] as const);

/** Scripts with letters that pass for Latin ones (а, ο, օ): never mixed with Latin. */
const LATIN_LOOKALIKES = new Set(['Cyrillic', 'Greek', 'Armenian']);

/** Han names are often written with kana: these count as one script. */
const JAPANESE = new Set(['Han', 'Hiragana', 'Katakana']);

/** Why a (normalised) name cannot be used, or undefined when it can. */
export function nameProblem(name: string): 'length' | 'characters' | 'scripts' | undefined {
  const chars = [...name];
  if (chars.length < 2 || chars.length > 40) return 'length';
  // Control, format (zero-width, bidi), separator other than the plain space, unassigned, private use.
  if (/[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}]|[^\P{Zs} ]/u.test(name)) return 'characters';
  // Characters that show nothing (joiners, variation selectors, Hangul fillers).
  if (/\p{Default_Ignorable_Code_Point}/u.test(name)) return 'characters';
  if (/ {2}/.test(name)) return 'characters';
  if (!/^[\p{L}\p{M}\p{Nd} ._-]+$/u.test(name)) return 'characters';
  if (/^\p{M}/u.test(name)) return 'characters';
  const scripts = new Set<string>();
  for (const c of chars) {
    if (!/\p{L}/u.test(c)) continue;
    const s = SCRIPTS.find(([, re]) => re.test(c));
    if (!s) return 'scripts';
    scripts.add(JAPANESE.has(s[0]) ? 'Han' : s[0]);
  }
  const others = [...scripts].filter((s) => s !== 'Latin');
  if (others.length > 1) return 'scripts';
  if (scripts.has('Latin') && others.some((s) => LATIN_LOOKALIKES.has(s))) return 'scripts';
  // Digits of one system only: ٣ and 3 side by side read as the same number.
  // Each system's ten digits lie in one block of sixteen code points.
  const digitSystems = new Set(
    chars.filter((c) => /\p{Nd}/u.test(c)).map((c) => c.codePointAt(0)! >> 4),
  );
  if (digitSystems.size > 1) return 'scripts';
  return undefined;
}
