/**
 * Full-text search of ads: a trigram index (SQLite FTS5) over folded copies of each ad's name and
 * description, kept in step with the ads table by triggers. Folding makes the Arabic letter variants
 * that people type interchangeably one letter; upper and lower case are one to the index itself.
 */

/** Letter variants and the letter they fold to; marks folded to '' are dropped. */
const FOLDS: [string, string][] = [
  ['أ', 'ا'],
  ['إ', 'ا'],
  ['آ', 'ا'],
  ['ٱ', 'ا'],
  ['ة', 'ه'],
  ['ى', 'ي'],
  // Tatweel, the harakat (fathatan to sukun) and the superscript alef.
  ...[0x640, ...Array.from({ length: 8 }, (_, i) => 0x64b + i), 0x670].map(
    (c) => [String.fromCodePoint(c), ''] as [string, string],
  ),
];

const FOLD_RE = new RegExp(`[${FOLDS.map(([from]) => from).join('')}]`, 'gu');
const FOLD_MAP = new Map(FOLDS);

/** The folded form of a text, as the index holds it. */
export const fold = (text: string): string => text.replace(FOLD_RE, (c) => FOLD_MAP.get(c) ?? c);

/** The same folding as an SQL expression, so that the triggers need nothing from this process. */
export function foldSql(expr: string): string {
  return FOLDS.reduce((e, [from, to]) => `replace(${e}, '${from}', '${to}')`, expr);
}

/** The schema of the index: the table, its triggers, and the filling of what the ads table holds. */
export const SEARCH_SCHEMA = `
  CREATE VIRTUAL TABLE ads_search USING fts5(name, descr, tokenize = 'trigram remove_diacritics 1');
  CREATE TRIGGER ads_search_insert AFTER INSERT ON ads BEGIN
    INSERT INTO ads_search (rowid, name, descr) VALUES (new.id, ${foldSql('new.name')}, ${foldSql('new.descr')});
  END;
  CREATE TRIGGER ads_search_delete AFTER DELETE ON ads BEGIN
    DELETE FROM ads_search WHERE rowid = old.id;
  END;
  CREATE TRIGGER ads_search_update AFTER UPDATE OF name, descr ON ads BEGIN
    DELETE FROM ads_search WHERE rowid = old.id;
    INSERT INTO ads_search (rowid, name, descr) VALUES (new.id, ${foldSql('new.name')}, ${foldSql('new.descr')});
  END;
  INSERT INTO ads_search (rowid, name, descr) SELECT id, ${foldSql('name')}, ${foldSql('descr')} FROM ads;`;

/**
 * The condition on the index for a search text: a phrase query where the trigram index can answer it
 * (three characters or more), otherwise a substring match over the folded copies.
 */
export function searchCondition(search: string): { sql: string; args: string[] } {
  const text = fold(search);
  if ([...text].length >= 3) {
    return { sql: 'ads_search MATCH ?', args: [`"${text.replace(/"/g, '""')}"`] };
  }
  const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return {
    sql: "(ads_search.name LIKE ? ESCAPE '\\' OR ads_search.descr LIKE ? ESCAPE '\\')",
    args: [like, like],
  };
}
