/*
 * Checks how a stored item turns into what a reviewer reads, calling the helpers directly with
 * literal input and no page. The item cases spread `base`, a plain article, and override just the
 * fields their kind needs, so whatever differs in the view comes from those overrides. The banner,
 * waiting and queue cases stand alone and share no state.
 */
import { describe, expect, it } from 'vitest';
import { bannerLink, itemView, queueByDay, waitText, type ItemDetail } from './review';

/**
 * The empty strings and lists matter: itemView skips empty pictures and empty optional fields, so
 * nothing shows up unless a case sets it.
 */
const base: ItemDetail = {
  _id: '65e0000000000000000000aa',
  publish_type: '0',
  title: '标题',
  content: '<p>正文</p>',
  excerpt: '',
  category_name: '数码',
  release_status: 2,
  reason: '',
  articles_img: [],
  application_logo: '',
  application_img: [],
  application_url: '',
  avatar: '',
  connection_img: '',
  bannerfile: '',
  open_url: '',
  valid_time: 0,
  hongBao: false,
  hongBao_num: 0,
  created_at: 0,
  updated_at: 0,
  released_at: null,
};

describe('an item as the review page shows it', () => {
  it('shows the pictures, links and fields of each kind, and nothing of the others', () => {
    // The stray logo sits on an article, whose branch reads articles_img alone, so it must not
    // appear. Two entries in that list are also what makes the labels numbered.
    const article = itemView({ ...base, articles_img: ['/files/a.jpg', '/files/b.jpg'], application_logo: '/files/stray.png', hongBao: true, hongBao_num: 5 });
    expect(article.pictures).toEqual([
      { label: '配图 1', src: '/files/a.jpg' },
      { label: '配图 2', src: '/files/b.jpg' },
    ]);
    expect(article.fields).toContainEqual(['红包', '5 个']);
    expect(article.html).toBe('<p>正文</p>');

    // With one logo and one screenshot, both lists have length 1 and their labels carry no number.
    const app = itemView({
      ...base,
      publish_type: '1',
      application_logo: '/files/logo.png',
      application_img: ['/files/s.png'],
      application_url: 'javascript:alert(1)',
    });
    expect(app.pictures.map((p) => p.label)).toEqual(['应用图标', '应用截图']);
    // Shown for the reviewer to judge, never made a link.
    expect(app.links).toEqual([{ label: '下载地址', href: null, text: 'javascript:alert(1)' }]);

    // The empty connection_img is filtered out, so no picture with an empty source is left behind.
    const card = itemView({ ...base, publish_type: '2', avatar: '/files/me.png', connection_img: '' });
    expect(card.pictures).toEqual([{ label: '头像', src: '/files/me.png' }]);

    const banner = itemView({ ...base, publish_type: '3', bannerfile: '/files/ban.jpg', open_url: 'https://example.com/x', valid_time: 7 });
    expect(banner.fields).toContainEqual(['标题（轮播说明）', '标题']);
    expect(banner.fields).toContainEqual(['展示天数', '7 天']);
    expect(banner.links).toEqual([{ label: '跳转目标', href: 'https://example.com/x', text: '外部链接 https://example.com/x' }]);
  });

  // The last two rows both have no target; they differ in whether any text was stored, which
  // selects the wording.
  it.each([
    ['https://example.com', 'https://example.com', '外部链接 https://example.com'],
    ['/pages/push/wzDetail/wzDetail?id=65e0000000000000000000ab', null, '站内文章（编号 65e0000000000000000000ab）'],
    ['/pages/tabbar/application/appDetail?id=65e0000000000000000000ac', null, '站内应用（编号 65e0000000000000000000ac）'],
    ['javascript:alert(1)', null, '无效链接：javascript:alert(1)'],
    ['', null, '未设置跳转'],
  ])('a banner leading to %j', (openUrl, href, text) => {
    expect(bannerLink(openUrl)).toMatchObject({ href, text });
  });

  // Days begin at 48 hours, so 47 hours is still given in hours while 72 become 3 days. A start 5
  // seconds ahead of now floors to -1 minute and is raised to 0.
  it.each([
    [0, '0 分钟'],
    [59 * 60_000, '59 分钟'],
    [47 * 3_600_000, '47 小时'],
    [3 * 86_400_000, '3 天'],
    [-5_000, '0 分钟'],
  ])('waited %d ms: %s', (ms, text) => {
    expect(waitText(1_000_000_000_000, 1_000_000_000_000 + ms)).toBe(text);
  });

  it('counts the queue by the day items came in, oldest day first', () => {
    // Built in local time, as queueByDay reads it, so the expected days hold in whatever time zone
    // the test runs. Month 0 is January.
    const day = (d: number, h: number) => new Date(2027, 0, d, h).getTime();
    expect(queueByDay([{ created_at: day(3, 9) }, { created_at: day(2, 23) }, { created_at: day(3, 1) }])).toEqual([
      { day: '1月2日', count: 1 },
      { day: '1月3日', count: 2 },
    ]);
  });
});
