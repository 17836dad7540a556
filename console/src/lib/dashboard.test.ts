/*
 * Checks how the dashboard's figures become table rows, waiting lines and chart data. One fixture
 * feeds all three tests: a factory scales most of a period's figures by 1, 7 and 30, so the
 * columns expect different values and a mixed-up period would show. Amounts go in as cents and are
 * expected as yuan.
 */
import { describe, expect, it } from 'vitest';
import { periodRows, seriesChart, waitingLines, type Figures, type PeriodFigures } from './dashboard';

/**
 * The packages income stays at 1 cent whatever the scale, so the total is 990 * scale + 1: 991
 * cents (9.91 yuan) for today and 29701 (297.01 yuan) for 30 days.
 */
const period = (scale: number): PeriodFigures => ({
  registrations: 2 * scale,
  activeUsers: 5 * scale,
  revenue: { publishing: 990 * scale, promotions: 0, banners: 0, memberships: 0, packages: 1 },
  revenueTotal: 990 * scale + 1,
  sandboxRevenue: 300,
  topups: { count: scale, amount: 5000 * scale, sandbox: 0 },
  withdrawalsPaid: { count: 0, amount: 0 },
  commissions: { count: 1, amount: 12 },
});
/**
 * Months count from 0 here, so this is 4 January 2027, 10:00 UTC, the last day in the series
 * below.
 */
const NOW = Date.UTC(2027, 0, 4, 10);
const figures: Figures = {
  now: NOW,
  revenueKinds: ['publishing', 'promotions', 'banners', 'memberships', 'packages'],
  periods: { today: period(1), days7: period(7), days30: period(30) },
  waiting: { withdrawals: { count: 2, amount: 15050, oldestAt: NOW - 1000 }, review: { count: 3, oldestWaitMs: 3 * 3_600_000 } },
  series: [
    { day: '2027-01-03', ...period(1), revenueTotal: 1990, activeUsers: 4 },
    { day: '2027-01-04', ...period(1), revenueTotal: 0, activeUsers: 0 },
  ],
};

describe('the dashboard', () => {
  it('lays the figures out a row each, today, 7 and 30 days side by side, amounts in yuan from cents', () => {
    const rows = periodRows(figures);
    expect(rows.find((r) => r.label === '新注册用户')).toEqual({ label: '新注册用户', today: '2', days7: '14', days30: '60' });
    expect(rows.find((r) => r.label === '收入合计')).toMatchObject({ today: '9.91 元', days30: '297.01 元' });
    expect(rows.find((r) => r.label.includes('刷新套餐'))).toMatchObject({ today: '0.01 元' });
    expect(rows.find((r) => r.label === '充值')).toMatchObject({ days7: '7 笔 / 350.00 元' });
    // one row for each kind of sale the service names, in its order
    expect(rows.filter((r) => r.label.startsWith('其中')).map((r) => r.label)).toEqual([
      '其中：发布收入',
      '其中：推广收入',
      '其中：轮播收入',
      '其中：会员收入',
      '其中：刷新套餐收入',
    ]);
  });

  it('says what waits now, the oldest wait only when something waits', () => {
    expect(waitingLines(figures)).toEqual(['待审核内容 3 条，最久已等待 3 小时', '待处理提现 2 笔，共 150.50 元']);
    // A null oldest wait must leave the review line ending right after its count.
    const none = { ...figures, waiting: { withdrawals: { count: 0, amount: 0, oldestAt: null }, review: { count: 0, oldestWaitMs: null } } };
    expect(waitingLines(none)[0]).toBe('待审核内容 0 条');
  });

  it('charts the days with amounts in yuan on their own axis and active users beside registrations', () => {
    const chart = seriesChart(figures);
    expect(chart.xAxis.data).toEqual(['01-03', '01-04']);
    // 1990 cents come out as the number 19.9, not as formatted text, because the chart plots the
    // value.
    expect(chart.series.find((s) => s.name === '收入（元）')).toMatchObject({ yAxisIndex: 1, data: [19.9, 0] });
    // users per day beside the registrations, on the counts' axis
    const active = chart.series.find((s) => s.name === '活跃用户');
    expect(active).toMatchObject({ data: [4, 0] });
    expect(active).not.toHaveProperty('yAxisIndex');
  });
});
