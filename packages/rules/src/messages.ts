// What a kept message is about; the app draws each kind with its own name.
export const MESSAGE_KINDS = ['review', 'promotion', 'refund', 'commission', 'withdrawal', 'topup', 'report'] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

export const MESSAGE_KIND_NAMES: Record<MessageKind, string> = {
  review: '审核通知',
  promotion: '推广提醒',
  refund: '退款通知',
  commission: '邀请分成',
  withdrawal: '提现通知',
  topup: '充值通知',
  report: '举报结果',
};

/** Messages older than this are dropped. */
export const MESSAGE_KEEP_DAYS = 90;
