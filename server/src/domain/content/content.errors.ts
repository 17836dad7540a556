import { appError } from '../../errors';

export const contentErrors = {
  notFound: () => appError('qc-content-not-found', '内容不存在'),
  badReviewState: (text: string) => appError('qc-content-review-state', text),
  reasonRequired: () => appError('qc-content-reason-required', '请填写原因'),
};
