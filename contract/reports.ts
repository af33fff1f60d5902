/**
 * The reasons a report of an ad or a user may give (the Kavro server's extension `report`): the
 * code sent in `reason`, the one the server keeps and the operator reads. The app's words for
 * them stand beside its report sheet.
 */
export const REPORT_REASONS = [
  'scam',
  'prohibited',
  'misleading',
  'offensive',
  'spam',
  'other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const isReportReason = (v: unknown): v is ReportReason =>
  REPORT_REASONS.some((r) => r === v);
