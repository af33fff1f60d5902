/**
 * The operator's command over the reports of ads and users: list the open ones, close one, or
 * take a reported ad down (the ad and its pictures go, as when its owner deletes it, and every
 * open report of it is closed). Until an operator acts, a reported ad stays up.
 */
import type { DB } from '../core/db';
import { myAdsStore } from '../core/myAds';
import { safetyStore, type OpenReport } from '../core/safety';
import { createMedia } from '../pages/quota';
import type { MediaStore } from '../storage/mediaStore';

export class ReportsError extends Error {}

/** One line per open report, oldest first, with what it is about and who filed it. */
export function reportLines(reports: OpenReport[]): string[] {
  if (reports.length === 0) return ['No open reports.'];
  return [
    `Open reports: ${reports.length}`,
    ...reports.map((r) => {
      const what =
        r.kind === 'ad'
          ? `ad ${r.ad_id ?? '(deleted)'} ${JSON.stringify(r.ad_name)} of ${r.user ?? '?'}`
          : `user ${r.user ?? '?'}`;
      return `#${r.id}  ${r.created_at}  ${what}  reason: ${r.reason}  by: ${r.reporter}`;
    }),
  ];
}

/** Runs `reports`, `reports close ID` or `reports take-down ID`; the lines to print. */
export async function reportsCommand(
  db: DB,
  media: MediaStore,
  args: readonly string[],
): Promise<string[]> {
  const safety = safetyStore(db);
  const [action, idText] = args;
  if (action === undefined) return reportLines(await safety.openReports());
  if ((action !== 'close' && action !== 'take-down') || !/^\d{1,12}$/.test(idText ?? ''))
    throw new ReportsError('Usage: reports, reports close ID or reports take-down ID');
  const id = Number(idText);
  const report = await safety.report(id);
  if (!report || report.closed_at !== null)
    throw new ReportsError(`Report ${id} is not an open report.`);
  if (action === 'close') {
    await safety.close(id, 'closed');
    return [`Report ${id} closed; nothing else was changed.`];
  }
  if (report.ad_id === null)
    throw new ReportsError(`Report ${id} is not of an ad that is still up; close it instead.`);
  const adId = Number(report.ad_id);
  const owner = Number(await db.value('SELECT user_id FROM ads WHERE id = ?', adId));
  const closed = await safety.closeOfAd(adId, 'taken down');
  const files = await myAdsStore(db).remove(adId, owner);
  if (files) await createMedia(db, media).removeAd(owner, files);
  return [`Ad ${adId} taken down with its pictures; ${closed} open report(s) of it closed.`];
}
