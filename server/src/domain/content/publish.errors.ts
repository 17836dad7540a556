/*
 * Makes the refusals that publishing, editing and deleting throw; the two category refusals share
 * one code, so only their text tells them apart.
 */
import { appError } from '../../errors';

export const publishErrors = {
  /** A form rule the item breaks; the text says which. */
  invalid: (message: string) => appError('qc-article-invalid', message),
  badCategory: () => appError('qc-article-category', '分类不存在'),
  allCategory: () => appError('qc-article-category', '名片不能发布在「全部」分类，请选择其他分类'),
  foreignPicture: () => appError('qc-article-picture', '图片无效，请重新上传'),
  // Also covers a missing item, or one whose kind differs from its route.
  bannerItem: () => appError('qc-article-banner-link', '只能链接到自己已发布的内容'),
  noPrice: () => appError('qc-article-no-price', '暂未开放发布，请稍后再试'),
  notEditable: (message: string) => appError('qc-article-not-editable', message),
  refunded: () => appError('qc-article-refunded', '该内容未通过审核且已退款，请重新发布'),
  bannerNotDeletable: () => appError('qc-article-not-deletable', '只能删除审核失败或已过期的轮播'),
};
