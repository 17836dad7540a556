/*
 * Makes the errors for refused uploads and file paths, each call pairing a fixed code with its
 * message.
 */
import { appError } from '../../errors';

export const fileErrors = {
  badPath: () => appError('vm-file-invalid-path', '文件路径不合法'),
  notImage: () => appError('vm-file-invalid-type', '只能上传图片（jpg、png、gif、webp）'),
  tooLarge: () => appError('vm-file-too-large', '文件不能超过10MB'),
  empty: () => appError('vm-file-empty', '文件内容为空'),
  clash: () => appError('vm-file-exists', '文件已存在，请重新上传'),
};
