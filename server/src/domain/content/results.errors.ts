import { appError } from '../../errors';

export const resultsErrors = {
  /** A missing item reads the same as another author's: ids tell nothing. */
  notOwner: () => appError('qc-content-not-owner', '只能查看自己发布内容的效果'),
};
