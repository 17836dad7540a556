// How the review page shows readers' reports: the reasons by name, counted, and each report's line.
import { REPORT_REASON_NAMES, isReportReason } from '@velmora/rules';

export interface Report {
  reason: string;
  text: string;
  created_at: number;
}

export interface ReportedItem {
  _id: string;
  publish_type: string;
  title: string;
  release_status: number;
  hidden: boolean;
  mobile: string | null;
  count: number;
  first_at: number;
  reports: Report[];
}

export const reasonName = (code: string): string => (isReportReason(code) ? REPORT_REASON_NAMES[code] : code);

/** The reasons of an item's reports, most given first: "虚假信息 2 · 其他 1". */
export function reasonSummary(reports: readonly Report[]): string {
  const counts = new Map<string, number>();
  for (const r of reports) counts.set(reasonName(r.reason), (counts.get(reasonName(r.reason)) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([name, n]) => `${name} ${n}`)
    .join(' · ');
}

export const reportTime = (ms: number) => new Date(ms).toLocaleString('zh-CN', { hour12: false });
