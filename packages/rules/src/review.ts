// Why an item is refused or taken down: a reason chosen from a short list, with the reviewer's words.

export const REVIEW_REASONS = ['违规内容', '虚假信息', '图片不清晰', '联系方式无效', '其他'] as const;
export type ReviewReasonCode = (typeof REVIEW_REASONS)[number];

export const REVIEW_REASON_TEXTS = { pick: '请选择原因', explain: '选择“其他”时请写明原因' } as const;

/**
 * The reason the owner reads: the chosen code, then the reviewer's words; "其他" alone tells the
 * owner nothing, so it needs words. A refusal text when it cannot be made. Other refusals (a
 * withdrawal's) bring their own list of codes, ending in "其他" too.
 */
export function reviewReasonText(code: string, words: string, codes: readonly string[] = REVIEW_REASONS): { reason: string } | { refusal: string } {
  const text = words.trim();
  if (!codes.includes(code)) return { refusal: REVIEW_REASON_TEXTS.pick };
  if (code === '其他') return text ? { reason: text } : { refusal: REVIEW_REASON_TEXTS.explain };
  return { reason: text ? `${code}：${text}` : code };
}
