/*
 * Checks how a chosen code and the reviewer's words become one reason. Words are trimmed and
 * joined after a full-width colon, except under "其他", where they stand alone and are required.
 */
import { describe, expect, it } from 'vitest';
import { reviewReasonText } from './review';

describe('the reason of a refusal or takedown', () => {
  it.each([
    ['违规内容', '', { reason: '违规内容' }],
    ['图片不清晰', '  第二张模糊 ', { reason: '图片不清晰：第二张模糊' }],
    ['其他', '标题与内容不符', { reason: '标题与内容不符' }],
    ['其他', '   ', { refusal: '选择“其他”时请写明原因' }],
    ['', '随便写写', { refusal: '请选择原因' }],
    ['不存在的原因', '', { refusal: '请选择原因' }],
  ])('%s + %j', (code, words, expected) => {
    expect(reviewReasonText(code, words)).toEqual(expected);
  });
});

describe('a reason from another list', () => {
  // A list passed in replaces the default one, so "违规内容" is refused here.
  const codes = ['收款信息不符', '其他'];
  it.each([
    ['收款信息不符', '姓名不一致', { reason: '收款信息不符：姓名不一致' }],
    ['违规内容', '', { refusal: '请选择原因' }],
    ['其他', '', { refusal: '选择“其他”时请写明原因' }],
  ])('%s + %j', (code, words, expected) => {
    expect(reviewReasonText(code, words, codes)).toEqual(expected);
  });
});
