import { appError } from '../../errors';

export const rankingErrors = {
  notOwner: () => appError('qc-content-not-owner', '只能推广自己发布的内容'),
  notShown: () => appError('qc-content-not-shown', '内容未在显示中，不能推广'),
  /** A request the rules refuse; the text says why. */
  refused: (text: string) => appError('qc-content-promotion-invalid', text),
  priceUnset: () => appError('qc-content-price-unset', '该推广暂未定价'),
  wrongRefreshes: () => appError('qc-content-refreshes-mismatch', '订单的刷新次数不正确'),
};
