/**
 * The schema steps of the marketplace's own additions, kept apart from their statements so that
 * the migrations read them without importing those (which import the database module).
 */

/**
 * The sold mark: when the owner marked the ad sold; NULL while it is on sale. The feeds keep to
 * ads on sale, so their indexes carry the mark after their order: a page is still counted off on
 * the index alone.
 */
export const MY_ADS_SCHEMA = `ALTER TABLE ads ADD COLUMN sold_at TEXT;
  DROP INDEX ads_time;
  CREATE INDEX ads_time ON ads(created_at, id, sold_at);
  DROP INDEX ads_main;
  CREATE INDEX ads_main ON ads(main, created_at, id, sold_at);
  DROP INDEX ads_sub;
  CREATE INDEX ads_sub ON ads(sub, created_at, id, sold_at);`;
