// The report sheet's rules: the reasons offered, what may be sent, and what an answer does to the sheet.
import { REPORT_REASONS, REPORT_REASON_NAMES, REPORT_TEXTS, reportFailure, type ReportReason } from '@velmora/rules';
import { errorText } from '@/utils/errorText';

export const REPORT_CHOICES: ReadonlyArray<{ reason: ReportReason; name: string }> = REPORT_REASONS.map((reason) => ({
  reason,
  name: REPORT_REASON_NAMES[reason],
}));

/** What the sheet sends, or the refusal to show instead. */
export function reportRequest(
  item: { _id: string; publish_type?: string },
  reason: string,
  text: string,
): { args: { _id: string; publish_type: string; reason: string; text: string } } | { refusal: string } {
  const refusal = reportFailure(reason, text);
  if (refusal) return { refusal };
  return { args: { _id: item._id, publish_type: item.publish_type ?? '0', reason, text: text.trim() } };
}

// Answers after which a second try cannot go otherwise: the report is in, or the item cannot take one.
const FINAL_REFUSALS = new Set(['qc-report-duplicate', 'qc-report-own-item', 'qc-report-not-found']);

/** What a failed send shows, and whether the sheet closes (else it stays, filled, for another try). */
export function reportFailureOutcome(err: unknown): { text: string; close: boolean } {
  const code = (err as { errCode?: unknown } | null)?.errCode;
  const close = typeof code === 'string' && FINAL_REFUSALS.has(code);
  return { text: errorText(err, '举报未能提交，请稍后重试'), close };
}

/** Whether the signed-in reader may report the item: not their own. */
export const mayReport = (item: { user_id?: string } | null | undefined, uid: string | undefined): boolean => !!item && (!uid || item.user_id !== uid);

export const SENT_TEXT = REPORT_TEXTS.sent;
