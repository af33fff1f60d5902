/**
 * The schema steps of the marketplace's own additions, kept apart from their statements so that
 * the migrations read them without importing those (which import the database module).
 */

/** The sold mark: when the owner marked the ad sold; NULL while it is on sale. */
export const MY_ADS_SCHEMA = `ALTER TABLE ads ADD COLUMN sold_at TEXT;`;
