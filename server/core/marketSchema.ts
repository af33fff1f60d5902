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

/**
 * Reports and blocks (core/safety.ts). A report stays open until an operator closes it; a block
 * is the blocker's own row. Both follow their users out (a deleted account takes its reports and
 * blocks with it), and a report of an ad outlives the ad with its title kept.
 */
export const SAFETY_SCHEMA = `
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ad_id INTEGER REFERENCES ads(id) ON DELETE SET NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    -- What the report is about, for the one-open-report rule: 'ad:ID' or 'user:ID'.
    about TEXT NOT NULL,
    ad_name TEXT NOT NULL DEFAULT '',
    reason TEXT NOT NULL,
    created_at TEXT NOT NULL,
    closed_at TEXT,
    outcome TEXT
  );
  CREATE UNIQUE INDEX reports_open_once ON reports(reporter_id, about) WHERE closed_at IS NULL;
  CREATE INDEX reports_open ON reports(created_at, id) WHERE closed_at IS NULL;
  CREATE INDEX reports_reporter ON reports(reporter_id, created_at);
  CREATE INDEX reports_ad ON reports(ad_id);
  CREATE INDEX reports_user ON reports(user_id);
  CREATE TABLE blocks (
    blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  ) WITHOUT ROWID;
  CREATE INDEX blocks_blocked ON blocks(blocked_id);`;
