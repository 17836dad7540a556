// Why a reader reports an item, and what the report sheet and the service accept.
import { charCount } from './publishing';

export const REPORT_REASONS = ['fake', 'illegal', 'fraud', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const REPORT_REASON_NAMES: Readonly<Record<ReportReason, string>> = {
  fake: '虚假信息',
  illegal: '违法违规',
  fraud: '骚扰诈骗',
  other: '其他',
};

/** Longest explanation a reporter may write, counted as people count characters. */
export const REPORT_TEXT_MAX = 200;
/** Distinct reporters whose open reports hide an item until an operator has looked at it. */
export const REPORT_HIDE_THRESHOLD = 3;
/** The kinds a reader can report: those with a detail page or the card popup (banners only link). */
export const REPORTABLE_KINDS = ['0', '1', '2'] as const;

export const REPORT_TEXTS = {
  pick: '请选择举报原因',
  explain: '选择“其他”时请写明举报原因',
  tooLong: `说明不能超过${REPORT_TEXT_MAX}个字`,
  sent: '举报已提交，我们会尽快核实处理',
  already: '你已举报过该内容，请耐心等待处理结果',
  own: '不能举报自己发布的内容',
  gone: '该内容不存在或已下架',
  /** the owner's card of an item hidden by reports */
  hiddenForOwner: '多名用户举报，平台复核前暂不对外展示',
} as const;

export const isReportReason = (value: unknown): value is ReportReason => typeof value === 'string' && (REPORT_REASONS as readonly string[]).includes(value);

/**
 * A report as it is sent and stored: a listed reason and the reporter's words (trimmed), which "其他"
 * needs, since it tells the reviewer nothing alone. A refusal text when the report cannot be sent.
 */
export function reportFailure(reason: unknown, text: unknown): string | null {
  if (!isReportReason(reason)) return REPORT_TEXTS.pick;
  const words = typeof text === 'string' ? text.trim() : '';
  if (charCount(words) > REPORT_TEXT_MAX) return REPORT_TEXTS.tooLong;
  if (reason === 'other' && words === '') return REPORT_TEXTS.explain;
  return null;
}

/** What the reporter is told once an operator has decided. */
export function reportOutcomeMessage(outcome: 'kept' | 'taken_down', title: string): { title: string; body: string } {
  const name = charCount(title) > 20 ? `${[...title].slice(0, 20).join('')}…` : title;
  return outcome === 'taken_down'
    ? { title: '举报处理结果', body: `你举报的「${name}」经核实违反平台规则，已被下架。感谢你的反馈。` }
    : { title: '举报处理结果', body: `你举报的「${name}」经核实暂未发现违规，内容予以保留。感谢你的反馈。` };
}
