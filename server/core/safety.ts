/**
 * Reports and blocks: every statement that reads or writes them (their schema is in
 * marketSchema.ts). A report names what it is about (an ad, or a user) with a reason code and
 * stays open until an operator closes it; a block is the blocker's own row.
 */
import type { DB } from './db';
import { stamp } from './db';
import type { ReportReason } from '../../contract/reports';

/** The most reports one user may file in a day, and the most users one may block. */
export const REPORTS_PER_DAY = 30;
export const BLOCKS_MAX = 1000;

/** A report as the operator reads it. */
export interface OpenReport {
  id: number;
  created_at: string;
  reason: string;
  reporter: string;
  /** 'ad' or 'user'. */
  kind: string;
  ad_id: number | null;
  ad_name: string;
  /** The user reported, or the owner of the ad reported. */
  user: string | null;
}

export type Safety = ReturnType<typeof safetyStore>;

const dayBefore = (now: Date) => stamp(new Date(now.getTime() - 24 * 3600_000));

export function safetyStore(db: DB) {
  /** Files a report unless the reporter has filed their day's share; one open report per thing. */
  const file = (
    reporterId: number,
    about: { ad: { id: number; name: string } } | { userId: number },
    reason: ReportReason,
    now: Date,
  ) =>
    db.transaction(async (tx) => {
      const filed = Number(
        await tx.value(
          'SELECT count(*) FROM reports WHERE reporter_id = ? AND created_at >= ?',
          reporterId,
          dayBefore(now),
        ),
      );
      if (filed >= REPORTS_PER_DAY) return false;
      await tx.run(
        `INSERT INTO reports (reporter_id, ad_id, user_id, about, ad_name, reason, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        reporterId,
        'ad' in about ? about.ad.id : null,
        'ad' in about ? null : about.userId,
        'ad' in about ? `ad:${about.ad.id}` : `user:${about.userId}`,
        'ad' in about ? about.ad.name : '',
        reason,
        stamp(now),
      );
      return true;
    });

  return {
    /**
     * Reports an ad of someone else: false past the reporter's day's share, 'unknown' for an ad
     * that is not there or is the reporter's own. A second open report of the same ad by the
     * same user is the first one.
     */
    async reportAd(
      reporterId: number,
      adId: number,
      reason: ReportReason,
      now = new Date(),
    ): Promise<boolean | 'unknown'> {
      const ad = await db.get<{ id: number; name: string; user_id: number }>(
        'SELECT id, name, user_id FROM ads WHERE id = ?',
        adId,
      );
      if (!ad || Number(ad.user_id) === reporterId) return 'unknown';
      return file(reporterId, { ad: { id: Number(ad.id), name: String(ad.name) } }, reason, now);
    },
    reportUser: (reporterId: number, userId: number, reason: ReportReason, now = new Date()) =>
      file(reporterId, { userId }, reason, now),

    /** Blocks a user; false past `BLOCKS_MAX`. */
    block: (blockerId: number, blockedId: number): Promise<boolean> =>
      db.transaction(async (tx) => {
        const count = Number(
          await tx.value('SELECT count(*) FROM blocks WHERE blocker_id = ?', blockerId),
        );
        const already = await tx.value(
          'SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?',
          blockerId,
          blockedId,
        );
        if (already !== undefined) return true;
        if (count >= BLOCKS_MAX) return false;
        await tx.run(
          'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)',
          blockerId,
          blockedId,
          stamp(),
        );
        return true;
      }),
    unblock: async (blockerId: number, blockedId: number): Promise<void> => {
      await db.run(
        'DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?',
        blockerId,
        blockedId,
      );
    },
    /** Whether `blockerId` has blocked `blockedId`. */
    blocks: async (blockerId: number, blockedId: number): Promise<boolean> =>
      (await db.value(
        'SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?',
        blockerId,
        blockedId,
      )) !== undefined,
    blockedBy: async (blockerId: number): Promise<Set<number>> =>
      new Set(
        (
          await db.all<{ id: number }>(
            'SELECT blocked_id AS id FROM blocks WHERE blocker_id = ?',
            blockerId,
          )
        ).map((r) => Number(r.id)),
      ),
    namesBlockedBy: async (blockerId: number): Promise<string[]> =>
      (
        await db.all<{ username: string }>(
          `SELECT u.username FROM blocks b JOIN users u ON u.id = b.blocked_id
           WHERE b.blocker_id = ? ORDER BY b.created_at, u.username`,
          blockerId,
        )
      ).map((r) => String(r.username)),

    /** The open reports, oldest first (the operator's command). */
    openReports: (): Promise<OpenReport[]> =>
      db.all<OpenReport>(
        `SELECT r.id, r.created_at, r.reason, p.username AS reporter,
           CASE WHEN r.about LIKE 'ad:%' THEN 'ad' ELSE 'user' END AS kind,
           r.ad_id, r.ad_name, COALESCE(u.username, o.username) AS user
         FROM reports r JOIN users p ON p.id = r.reporter_id
         LEFT JOIN users u ON u.id = r.user_id
         LEFT JOIN ads a ON a.id = r.ad_id LEFT JOIN users o ON o.id = a.user_id
         WHERE r.closed_at IS NULL ORDER BY r.created_at, r.id`,
      ),
    report: (id: number) =>
      db.get<{ id: number; ad_id: number | null; closed_at: string | null }>(
        'SELECT id, ad_id, closed_at FROM reports WHERE id = ?',
        id,
      ),
    /** Closes an open report with what was done; false when it is not open. */
    close: async (id: number, outcome: string): Promise<boolean> =>
      (
        await db.run(
          'UPDATE reports SET closed_at = ?, outcome = ? WHERE id = ? AND closed_at IS NULL',
          stamp(),
          outcome,
          id,
        )
      ).changes === 1,
    /** Closes every open report of an ad (before it is taken down). */
    closeOfAd: async (adId: number, outcome: string): Promise<number> =>
      (
        await db.run(
          'UPDATE reports SET closed_at = ?, outcome = ? WHERE ad_id = ? AND closed_at IS NULL',
          stamp(),
          outcome,
          adId,
        )
      ).changes,
  };
}
