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

const FOLD_RE = new RegExp(`[${FOLDS.map(([from]) => from).join('')}]`, 'gu');
const FOLD_MAP = new Map(FOLDS);

/** The folded form of a text, as the index holds it. */
export const fold = (text: string): string => text.replace(FOLD_RE, (c) => FOLD_MAP.get(c) ?? c);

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
