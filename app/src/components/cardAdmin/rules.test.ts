/*
 * Pins the plain rules behind the management cards: which buttons, picture and lines a card shows
 * for its kind and state, how dialog input is judged, and what a promotion sends or costs in days.
 * The rule functions are called directly on small records and their results compared whole, so
 * nothing is mounted and no service is faked. Tests that depend on time pass their own now, which
 * keeps the day counts independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import type { ContentItem } from '@/utils/content';
import { DAY_MS } from '@/utils/time';
import { cardActions, daysLeftLines, promotionDetails, reasonLine, thumbnail } from './cardRules';
import { checkAutoRefresh, checkHeadline, checkTop, orderLogRecord, payData, renewalFigures, runDays } from './promotionRules';

/**
 * Starts from a shown article (release_status 1) with no promotion fields, so a test names just
 * the fields its rule depends on.
 */
const item = (fields: Partial<ContentItem> = {}): ContentItem => ({ _id: 'a1', release_status: 1, ...fields });

describe('card actions', () => {
  // Most rows leave out the last column, so refunded arrives as undefined and has to act like
  // false. The paid-back rows repeat state 3 with true, and the edit button is the one thing that
  // goes.
  it.each([
    ['a shown article offers every promotion', '0', 1, ['edit', 'top', 'refresh', 'delete'], ['autoRefresh', 'banner', 'headline']],
    ['an article under review: edit and delete only', '0', 2, ['edit', 'delete'], []],
    ['an application under review cannot be edited', '1', 2, ['delete'], []],
    ['a refused application can be edited again', '1', 3, ['edit', 'delete'], []],
    ['a shown card: top and refresh, no second row', '2', 1, ['edit', 'top', 'refresh', 'delete'], []],
    ['an unknown kind: edit and delete', '9', 1, ['edit', 'delete'], []],
    ['a refused article paid back: delete only', '0', 3, ['delete'], [], true],
    ['a refused application paid back: delete only', '1', 3, ['delete'], [], true],
    ['a refused card not paid back can be edited', '2', 3, ['edit', 'delete'], [], false],
  ])('%s', (_what, kind, state, first, second, refunded?: boolean) => {
    expect(cardActions(item({ release_status: state, refunded }), kind)).toEqual({ first, second });
  });

  it('shows the first picture of the kind', () => {
    const record = item({ articles_img: ['a.jpg', 'b.jpg'], application_logo: 'logo.jpg', connection_img: 'qr.jpg' });
    // Kinds '0' to '2' each read their own image field out of one record holding all three; kind
    // '3' gives an empty string, not undefined.
    expect(['0', '1', '2', '3'].map((k) => thumbnail(record, k))).toEqual(['a.jpg', 'logo.jpg', 'qr.jpg', '']);
  });
});

describe('the reason line', () => {
  // The hidden flag wins over the state: states 1 and 2 show the report line although their reason
  // is empty. A reason left over on a record in state 2 stays unseen.
  it.each([
    [3, '违规内容：含联系方式', '审核失败：违规内容：含联系方式'],
    [4, '虚假信息', '下架原因：虚假信息'],
    [2, '旧的原因', null],
    [1, '', null],
    [1, '', '多名用户举报，平台复核前暂不对外展示', true],
    [2, '', '多名用户举报，平台复核前暂不对外展示', true],
  ])('state %d with %j', (release_status, reason, line, hidden = false) => {
    expect(reasonLine(item({ release_status, reason, hidden }))?.trim() ?? null).toBe(line);
  });
});

describe('promotion details', () => {
  const now = Date.UTC(2026, 2, 10, 12);

  // The top began 3 - 2.5 = 0.5 days ago and counts as 1 day passed, so a part of a day is rounded
  // up. The headline has its full 1 day left, and 1 - 1 = 0 stays 0.
  it('a top of 3 days ending in 2.5 days has 1 day passed; headline first, refresh last', () => {
    const rows = promotionDetails(
      item({
        is_sticky: true,
        sticky_time: 3,
        sticky_expire_time: now + 2.5 * DAY_MS,
        is_headline: true,
        headline_time: 1,
        headline_expire_time: now + DAY_MS,
        is_auto_refresh: true,
        auto_refresh_minute: 5,
        auto_refresh_num: 8,
      }),
      now,
    );
    expect(rows.map((r) => r.label)).toEqual([
      '头条开始时间',
      '头条天数',
      '头条已过天数',
      '头条到期时间',
      '置顶开始时间',
      '置顶天数',
      '置顶已过天数',
      '置顶到期时间',
      '刷新间隔时间',
      '刷新剩余次数',
    ]);
    const value = (label: string) => rows.find((r) => r.label === label)!.value;
    expect([value('置顶天数'), value('置顶已过天数'), value('头条已过天数'), value('刷新间隔时间'), value('刷新剩余次数')]).toEqual([
      '3天',
      '1天',
      '0天',
      '5分钟',
      '8次',
    ]);
    // With "T" in place of the space the text parses as local time, so the comparison with now -
    // 0.5 days holds in whatever time zone the tests run.
    expect(new Date(value('置顶开始时间').replace(' ', 'T')).getTime()).toBe(now - 0.5 * DAY_MS);
  });

  it('the card tells the days left of a running top and headline only', () => {
    // 2.5 days left are told as 3, rounded up, while a headline that ended one millisecond ago
    // gives no line although its flag is still set.
    expect(daysLeftLines(item({ is_sticky: true, sticky_expire_time: now + 2.5 * DAY_MS, is_headline: true, headline_expire_time: now - 1 }), now)).toEqual([
      '置顶剩余3天',
    ]);
  });
});

describe('dialog checks', () => {
  // The second argument of checkTop and checkHeadline is the operator's minimum, and undefined
  // still lets 3 days through. Input that is no whole number names the field to clear; a number
  // merely out of range does not, so the user can correct it.
  it.each([
    ['"05" days is no positive whole number', checkTop('05', 1), { ok: false, toast: '请输入正整数', clear: 'days' }],
    ['top below the operator minimum', checkTop('2', 3), { ok: false, toast: '置顶最小天数为3天' }],
    ['top above 2000 days', checkTop('2001', 1), { ok: false, toast: '置顶最大天数为2000天' }],
    ['a top of 3 days', checkTop('3', undefined), { ok: true, figures: { days: 3 } }],
    ['headline below its minimum', checkHeadline('1', 2), { ok: false, toast: '最少头条天数为2天' }],
    ['an empty count is cleared', checkAutoRefresh('', '5'), { ok: false, toast: '请输入正整数', clear: 'count' }],
    ['a broken interval is cleared', checkAutoRefresh('3', '2.5'), { ok: false, toast: '请输入正整数', clear: 'minutes' }],
    ['one refresh is too few', checkAutoRefresh('1', '5'), { ok: false, toast: '刷新次数最小为2次' }],
    ['4 minutes is too short', checkAutoRefresh('2', '4'), { ok: false, toast: '最小时间间隔为5分钟' }],
    ['10 refreshes every 5 minutes', checkAutoRefresh('10', '5'), { ok: true, figures: { count: 10, minutes: 5 } }],
  ])('%s', (_what, result, expected) => {
    expect(result).toEqual(expected);
  });
});

describe('what a promotion sends', () => {
  const price = { total_price: 5, total_fee: 5 };

  it('refreshes may be paid with refresh cards; tops may not', () => {
    // custom.time is the number of refreshes the order covers: 1 for a single refresh, the count
    // of 10 for an automatic one. A top carries no custom at all.
    expect(payData('refresh', '文章管理', price, {}).custom).toEqual({ time: 1 });
    expect(payData('autoRefresh', '文章管理', price, { count: 10, minutes: 5 }).custom).toEqual({ time: 10 });
    expect(payData('top', '文章管理', price, { days: 1 })).toEqual({ ...price, subject: '文章管理-置顶', body: '文章管理-置顶', type: 'goods' });
  });

  it('the order log names the item as type_id', () => {
    expect(orderLogRecord({ _id: 'a1', publish_type: '0', is_sticky: true, sticky_time: 3 }, 'u1')).toEqual({
      publish_type: '0',
      is_sticky: true,
      sticky_time: 3,
      type_id: 'a1',
      user_id: 'u1',
    });
  });
});

describe('a renewal from a message', () => {
  // A minimum of 1.5 days becomes 2, since rounding down would undercut it. A running interval of
  // 30 minutes is kept, but 2 minutes lies below the shortest allowed and becomes 5.
  it.each([
    ['a top: the fewest days sold', 'top', {}, { sticky_mix_time: 3 }, { days: 3 }],
    ['a top without a price list: one day', 'top', {}, null, { days: 1 }],
    ['a headline: its own minimum, a fraction rounded up', 'headline', {}, { sticky_mix_time: 3, headline_mix_time: 1.5 }, { days: 2 }],
    ['an automatic refresh keeps the interval it runs at', 'autoRefresh', { auto_refresh_minute: 30 }, {}, { count: 2, minutes: 30 }],
    ['an interval no longer sold falls back to the shortest', 'autoRefresh', { auto_refresh_minute: 2 }, {}, { count: 2, minutes: 5 }],
  ] as const)('%s', (_what, promotion, fields, pricing, figures) => {
    expect(renewalFigures(promotion, item(fields), pricing)).toEqual(figures);
  });

  it('an automatic refresh runs for its refreshes times the interval; a refresh does not run', () => {
    // 48 refreshes × 60 minutes are 2880 minutes, which is 2 days.
    expect(runDays('autoRefresh', { count: 48, minutes: 60 })).toBe(2);
    expect(runDays('top', { days: 3 })).toBe(3);
    expect(runDays('refresh', {})).toBe(0);
  });
});
