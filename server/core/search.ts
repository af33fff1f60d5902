/**
 * Full-text search of ads: a trigram index (SQLite FTS5) over folded copies of each ad's name and
 * description, kept in step with the ads table by triggers. Folding makes the Arabic letter variants
 * that people type interchangeably one letter; upper and lower case are one to the index itself.
 */
import type { Dialect } from './db';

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

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i));

/**
 * Latin letters with marks and the plain letter each is found by, as the SQLite index folds them
 * (`remove_diacritics`): the letters of Latin-1, Latin Extended-A and -B and Latin Extended
 * Additional made of one plain letter and marks ("é" is "e" and a mark), and the long s; but not
 * the a with a dot and a line above, which that index keeps as it is.
 */
export const LATIN_FOLDS: [string, string][] = [
  ...[...range(0xc0, 0x24f), ...range(0x1e00, 0x1eff)].flatMap((c): [string, string][] => {
    const plain = c.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    return /^[A-Za-z]$/.test(plain) && !'Ǡǡ'.includes(c) ? [[c, plain.toLowerCase()]] : [];
  }),
  ['ſ', 's'],
  ['ẛ', 's'],
];

/** The combining marks that index drops wherever they stand (in a text written decomposed). */
const DROPPED_MARKS: [string, string][] = [
  ...range(0x300, 0x304),
  ...range(0x306, 0x30c),
  '\u030f',
  '\u0311',
  '\u031b',
  ...range(0x323, 0x328),
  '\u032d',
  '\u032e',
  '\u0330',
  '\u0331',
].map((c) => [c, '']);

/** Every fold a search text goes through: the Arabic letters, the Latin marks. */
const ALL_FOLDS = [...FOLDS, ...LATIN_FOLDS, ...DROPPED_MARKS];
const FOLD_RE = new RegExp(`[${ALL_FOLDS.map(([from]) => from).join('')}]`, 'gu');
const FOLD_MAP = new Map(ALL_FOLDS);

/**
 * The folded form of a text, as the index finds it: the Arabic letter variants one letter, their
 * marks dropped, and Latin letters with marks their plain letter (SQLite's index folds those
 * itself, and letter case, in the text and the query alike).
 */
export const fold = (text: string): string => text.replace(FOLD_RE, (c) => FOLD_MAP.get(c) ?? c);

/**
 * `fold` as a PostgreSQL expression, of functions built in (no extension needed): the Arabic
 * letters as the SQLite triggers fold them, and the Latin marks by `translate`, which is slow over
 * its long list of letters, so it only reads a text that holds one of them.
 */
export function foldPgSql(expr: string): string {
  const latin = [...LATIN_FOLDS, ...DROPPED_MARKS];
  const from = latin.map(([f]) => f).join('');
  const to = LATIN_FOLDS.map(([, t]) => t).join('');
  const any = `[${[0xc0, 0x24f, 0x300, 0x331, 0x1e00, 0x1eff]
    .map((c, i) => String.fromCodePoint(c) + (i % 2 ? '' : '-'))
    .join('')}]`;
  return foldSql(
    `CASE WHEN ${expr} ~ '${any}' THEN translate(${expr}, '${from}', '${to}') ELSE ${expr} END`,
  );
}

/** The same folding as an SQL expression, so that the triggers need nothing from this process. */
function foldSql(expr: string): string {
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
  INSERT INTO ads_search (rowid, name, descr) SELECT id, ${foldSql('name')}, ${foldSql('descr')} FROM ads;
  -- Counts every change that a listing record shows, so that pages of search results may be kept
  -- for as long as it stands still.
  CREATE TABLE listing_changes (n INTEGER NOT NULL);
  INSERT INTO listing_changes VALUES (0);
  CREATE TRIGGER listing_ad_insert AFTER INSERT ON ads BEGIN UPDATE listing_changes SET n = n + 1; END;
  CREATE TRIGGER listing_ad_delete AFTER DELETE ON ads BEGIN UPDATE listing_changes SET n = n + 1; END;
  CREATE TRIGGER listing_ad_update AFTER UPDATE ON ads BEGIN UPDATE listing_changes SET n = n + 1; END;
  CREATE TRIGGER listing_user_update AFTER UPDATE OF username, picture, type ON users
    BEGIN UPDATE listing_changes SET n = n + 1; END;
  CREATE TRIGGER listing_user_delete AFTER DELETE ON users BEGIN UPDATE listing_changes SET n = n + 1; END;`;

/**
 * The index made again with a space before each name, so that a word at the start of a name
 * begins after a space like every other: two letters after a space are one trigram the index finds
 * newest first, where a range of the names' index had to be read whole and sorted.
 */
export const SPACED_NAMES = `
  DROP TRIGGER ads_search_insert;
  DROP TRIGGER ads_search_delete;
  DROP TRIGGER ads_search_update;
  DROP TABLE ads_search;
  CREATE VIRTUAL TABLE ads_search USING fts5(name, descr, tokenize = 'trigram remove_diacritics 1');
  CREATE TRIGGER ads_search_insert AFTER INSERT ON ads BEGIN
    INSERT INTO ads_search (rowid, name, descr) VALUES (new.id, ' ' || ${foldSql('new.name')}, ${foldSql('new.descr')});
  END;
  CREATE TRIGGER ads_search_delete AFTER DELETE ON ads BEGIN
    DELETE FROM ads_search WHERE rowid = old.id;
  END;
  CREATE TRIGGER ads_search_update AFTER UPDATE OF name, descr ON ads BEGIN
    DELETE FROM ads_search WHERE rowid = old.id;
    INSERT INTO ads_search (rowid, name, descr) VALUES (new.id, ' ' || ${foldSql('new.name')}, ${foldSql('new.descr')});
  END;
  INSERT INTO ads_search (rowid, name, descr) SELECT id, ' ' || ${foldSql('name')}, ${foldSql('descr')} FROM ads;`;

/**
 * The same index on PostgreSQL: the folded name after a space and the folded description in a
 * generated column (joined by a control character, which no search holds, so no match spans the
 * two), read through a pg_trgm index; and the count of listing changes, moved once per statement.
 */
export const PG_SEARCH_SCHEMA = `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  ALTER TABLE ads ADD COLUMN search_text TEXT
    GENERATED ALWAYS AS (' ' || ${foldSql('name')} || chr(1) || ${foldSql('descr')}) STORED;
  CREATE INDEX ads_search_trgm ON ads USING gin (search_text gin_trgm_ops);
  CREATE TABLE listing_changes (n BIGINT NOT NULL);
  INSERT INTO listing_changes VALUES (0);
  CREATE FUNCTION kavro_listing_changed() RETURNS trigger LANGUAGE plpgsql AS $body$
    BEGIN UPDATE listing_changes SET n = n + 1; RETURN NULL; END
  $body$;
  CREATE TRIGGER listing_ad_change AFTER INSERT OR DELETE OR UPDATE ON ads
    FOR EACH STATEMENT EXECUTE FUNCTION kavro_listing_changed();
  CREATE TRIGGER listing_user_update AFTER UPDATE OF username, picture, type ON users
    FOR EACH STATEMENT EXECUTE FUNCTION kavro_listing_changed();
  CREATE TRIGGER listing_user_delete AFTER DELETE ON users
    FOR EACH STATEMENT EXECUTE FUNCTION kavro_listing_changed();`;

/**
 * The PostgreSQL search column made again with every fold of `fold`: Latin letters with marks are
 * found by their plain letters, as in the SQLite index; every ad's column is computed afresh.
 */
export const PG_LATIN_FOLDED = `
  ALTER TABLE ads DROP COLUMN search_text;
  ALTER TABLE ads ADD COLUMN search_text TEXT
    GENERATED ALWAYS AS (' ' || ${foldPgSql('name')} || chr(1) || ${foldPgSql('descr')}) STORED;
  CREATE INDEX ads_search_trgm ON ads USING gin (search_text gin_trgm_ops);`;

/** Pages of search results, kept while no listing changes; the oldest go first past `size`. */
export class SearchPages<T> {
  private pages = new Map<string, { version: number; rows: T }>();
  constructor(private readonly size = 1000) {}
  get(key: string, version: number): T | undefined {
    const hit = this.pages.get(key);
    return hit && hit.version === version ? hit.rows : undefined;
  }
  set(key: string, version: number, rows: T): void {
    this.pages.delete(key);
    this.pages.set(key, { version, rows });
    if (this.pages.size > this.size) this.pages.delete(this.pages.keys().next().value!);
  }
}

/** The longest search text taken, in characters, and the most words in it. */
export const SEARCH_CHARS = 100;
export const SEARCH_WORDS = 8;

const NOTHING = { sql: '0', args: [] };

/**
 * The condition on the index for a search text, always one the index answers: a phrase query for
 * three characters or more; for two, the words that begin with them (after a space, or at the
 * start of a name); a single character, a text longer than `SEARCH_CHARS` or of more than
 * `SEARCH_WORDS` words finds nothing.
 */
export function searchCondition(search: string): { sql: string; args: string[] } {
  // Control characters are nobody's search (and a NUL ends an FTS query early).
  const text = fold(search)
    .replace(/\p{Cc}/gu, '')
    .trim();
  // A text made only of marks that fold away (tatweel, harakat) matches nothing, not everything.
  if (text === '') return NOTHING;
  const length = [...text].length;
  if (length > SEARCH_CHARS || text.split(/\s+/).length > SEARCH_WORDS) return NOTHING;
  const phrase = (t: string) => `"${t.replace(/"/g, '""')}"`;
  if (length >= 3) return { sql: 'ads_search MATCH ?', args: [phrase(text)] };
  if (length === 1) return NOTHING;
  // The index holds each name after a space (SPACED_NAMES), so a space and the two letters are one
  // trigram, whose matches the index reads newest first and stops after the page.
  return { sql: 'ads_search MATCH ?', args: [phrase(` ${text}`)] };
}

/** A text as a LIKE pattern matches it literally. */
const literal = (t: string) => t.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The ids of the ads a search text finds, newest posted first, as a query of either dialect:
 * the same matches on the same data (see `searchCondition` for what a text finds).
 */
export function searchHits(dialect: Dialect, search: string): { sql: string; args: string[] } {
  const found = searchCondition(search);
  if (dialect === 'sqlite')
    return {
      sql: `SELECT rowid AS id FROM ads_search WHERE ${found.sql} ORDER BY rowid DESC`,
      args: found.args,
    };
  if (found === NOTHING) return { sql: 'SELECT id FROM ads WHERE false', args: [] };
  // The phrase's text, without its quotes and their doubling.
  const phrase = found.args[0]!.slice(1, -1).replace(/""/g, '"');
  return {
    sql: 'SELECT id FROM ads WHERE search_text ILIKE ? ORDER BY id DESC',
    args: [`%${literal(phrase)}%`],
  };
}
