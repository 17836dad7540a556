/*
 * Checks when a report is refused and what its reporter hears afterwards. The reason must be a
 * listed code, so its Chinese display name is refused, and the words are trimmed before they are
 * judged.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_TEXTS, REPORT_TEXT_MAX, reportFailure, reportOutcomeMessage } from './reports';

describe('a report', () => {
  it.each([
    ['fake', '', null],
    ['fraud', '  加微信骗钱  ', null],
    ['other', '冒用他人名义', null],
    ['other', '   ', REPORT_TEXTS.explain],
    ['other', undefined, REPORT_TEXTS.explain],
    ['', '', REPORT_TEXTS.pick],
    ['虚假信息', '', REPORT_TEXTS.pick],
    ['illegal', '字'.repeat(REPORT_TEXT_MAX), null],
    // counted as characters: an emoji is one, not two code units
    ['illegal', '😀'.repeat(REPORT_TEXT_MAX), null],
    ['illegal', '字'.repeat(REPORT_TEXT_MAX + 1), REPORT_TEXTS.tooLong],
  ])('reason %j with %j → %j', (reason, text, refusal) => {
    expect(reportFailure(reason, text)).toBe(refusal);
  });

  it("tells the reporter the outcome with the item's title, cut at 20 characters", () => {
    // 25 characters become the first 20 plus an ellipsis; a title of exactly 20 stays whole.
    expect(reportOutcomeMessage('taken_down', '一'.repeat(25)).body).toContain(`「${'一'.repeat(20)}…」`);
    expect(reportOutcomeMessage('kept', '标题').body).toMatch(/「标题」.*予以保留/);
  });
});
