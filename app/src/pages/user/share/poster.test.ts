/*
 * Checks the pure parts of the invitation poster: its layout for a given window width, the link
 * that carries the invite code, and the choice of backgrounds. Nothing is drawn here; numbers and
 * strings are compared directly.
 */
import { describe, expect, it } from 'vitest';
import { ownOriginImages, posterGeometry, shareLink } from './poster';

/**
 * Rounds to one decimal, so the expected values stay readable and floating-point noise does not
 * matter.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;

describe('poster geometry', () => {
  // The width is 0.85 × 360 = 306 and the height 306 × 610 / 351 ≈ 531.8. Both x values are 0.38 ×
  // 306 ≈ 116.3; the y values are 0.62 and 0.8 of the height.
  it('on a 360 px window: 306 × 531.8, QR at (116.3, 329.7), invite line at (116.3, 425.4)', () => {
    const g = posterGeometry(360);
    expect([r1(g.width), r1(g.height)]).toEqual([306, 531.8]);
    expect([r1(g.qr.x), r1(g.qr.y), g.qr.size]).toEqual([116.3, 329.7, 80]);
    expect([r1(g.line.x), r1(g.line.y), g.line.maxWidth]).toEqual([116.3, 425.4, 80]);
    expect(g.line).toMatchObject({ font: '12px Microsoft YaHei', color: '#fff' });
  });
});

describe('share link', () => {
  // The second base ends in a slash. It is stripped before the register path, which starts with
  // its own, so the link gets no double slash.
  it.each([
    ['https://invite.velmora.cn', 'AB12CD', 'https://invite.velmora.cn/#/pages/register/register?code=AB12CD'],
    ['https://invite.velmora.cn/h5/', 'AB12CD', 'https://invite.velmora.cn/h5/#/pages/register/register?code=AB12CD'],
  ])('%s + %s', (base, code, link) => {
    expect(shareLink(base, code)).toBe(link);
  });

  it.each([
    ['no spreadUrl', undefined, 'AB12CD'],
    ['empty spreadUrl', '', 'AB12CD'],
    ['no invite code', 'https://invite.velmora.cn', ''],
    ['invite code missing', 'https://invite.velmora.cn', undefined],
    ['not a web address', 'javascript:alert(1)', 'AB12CD'],
    ['base with its own query', 'https://a.cn/?x=1', 'AB12CD'],
  ])('%s gives no link', (_what, base, code) => {
    expect(shareLink(base, code)).toBeNull();
  });
});

describe('poster backgrounds', () => {
  it('keeps only pictures a canvas can export: our store and our origin', () => {
    const origin = 'https://app.velmora.cn';
    // '//cdn.other.cn/d.jpg' begins with a slash but names another host, so it must not pass as a
    // local path. The empty and null entries are dropped without an exception.
    expect(
      ownOriginImages(
        [
          { invite_img: '/files/resources/resources_1.jpg' },
          { invite_img: 'https://app.velmora.cn/files/b.jpg' },
          { invite_img: 'https://cdn.other.cn/c.jpg' },
          { invite_img: '//cdn.other.cn/d.jpg' },
          { invite_img: '' },
          null,
        ],
        origin,
      ),
    ).toEqual(['/files/resources/resources_1.jpg', 'https://app.velmora.cn/files/b.jpg']);
    expect(ownOriginImages(undefined, origin)).toEqual([]);
  });
});
