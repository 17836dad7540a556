import { appError } from '../../errors';

export const contentErrors = {
  notFound: () => appError('qc-content-not-found', '内容不存在'),
  badReviewState: (text: string) => appError('qc-content-review-state', text),
  /** A conditional update lost to a change made in between (an operator, another device). */
  stateChanged: () => appError('qc-content-review-state', '该内容的状态刚被修改，请重新查看'),
  paymentRequired: () => appError('qc-content-payment-required', '请先完成支付'),
  reasonRequired: () => appError('qc-content-reason-required', '请填写原因'),
  authorClosed: () => appError('qc-content-author-closed', '作者账号已注销，内容不能再显示'),
};
