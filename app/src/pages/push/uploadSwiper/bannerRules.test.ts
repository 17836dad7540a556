/*
 * Runs `checkBanner` over one valid form with a single thing changed at a time. The first table
 * expects a refusal with its exact message, the second the link a valid form leads to.
 */
import { describe, expect, it } from 'vitest';
import { checkBanner, type BannerForm } from './bannerRules';

/**
 * Valid as it stands, with 3 days exactly at the minimum of 3, so a refusal in the table below
 * comes from that row's change.
 */
const FORM: BannerForm = { fileID: '/files/banner/b.jpg', caption: '', days: '3', mixTime: 3, linkKind: '0', tab: 0, chosen: 'a1', outside: '' };

describe('banner form checks', () => {
  // `clearDays` appears only where the number is badly written, not where it is out of range. "05"
  // is refused as text, before it could be read as 5. A minimum of 2.5 is announced as 3, the
  // fewest whole days that satisfy it.
  it.each([
    ['no picture', { fileID: undefined }, { ok: false, toast: '请上传轮播图片' }],
    ['no days', { days: '' }, { ok: false, toast: '请输入轮播天数' }],
    ['"2.5" days', { days: '2.5' }, { ok: false, toast: '轮播天数必须为整数', clearDays: true }],
    ['"05" days', { days: '05' }, { ok: false, toast: '轮播天数必须为整数', clearDays: true }],
    ['fewer days than sold', { days: '2' }, { ok: false, toast: '轮播最小天数为3' }],
    ['more than a year', { days: '366' }, { ok: false, toast: '轮播最大天数为365' }],
    ['no item chosen', { chosen: '' }, { ok: false, toast: '请选择内部文章' }],
    ['no outside address', { linkKind: '1' }, { ok: false, toast: '请上传外部链接' }],
    ['an outside address without http', { linkKind: '1', outside: 'www.example.com' }, { ok: false, toast: '请输入正确的链接' }],
    ['an outside address that only names http', { linkKind: '1', outside: 'see http later' }, { ok: false, toast: '请输入正确的链接' }],
    ['a script address naming http', { linkKind: '1', outside: 'javascript:alert(1)//http' }, { ok: false, toast: '请输入正确的链接' }],
    ['fewer days than an operator minimum of 2.5', { days: '2', mixTime: 2.5 }, { ok: false, toast: '轮播最小天数为3' }],
  ] as const)('refuses %s', (_what, change, expected) => {
    expect(checkBanner({ ...FORM, ...change })).toEqual(expected);
  });

  // The same item id leads to a different page depending on the tab, while an outside address is
  // passed through unchanged. Days come back as the number 3, not the text "3".
  it.each([
    ['an article', { tab: 0 }, '/pages/push/wzDetail/wzDetail?id=a1'],
    ['an application', { tab: 1 }, '/pages/tabbar/application/appDetail?id=a1'],
    ['an outside address as typed', { linkKind: '1', outside: 'https://example.com/x' }, 'https://example.com/x'],
  ] as const)('links to %s', (_what, change, openUrl) => {
    expect(checkBanner({ ...FORM, ...change })).toEqual({ ok: true, days: 3, openUrl });
  });
});
