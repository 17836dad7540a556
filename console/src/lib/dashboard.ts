// The dashboard's figures as the service answers them (amounts in cents), laid out for the page.
import { formatYuan } from '@velmora/rules';
import { waitText } from './review';

/**
 * A number of entries and their sum in cents; counted() puts both in one cell, so 7 and 35000 read
 * as 7 笔 / 350.00 元.
 */
type Count = { count: number; amount: number };
/**
 * Cents by kind of sale. A kind may be absent: periodRows reads it as 0.
 */
type Revenue = Record<string, number>;

export interface PeriodFigures {
  registrations: number;
  activeUsers: number;
  revenue: Revenue;
  revenueTotal: number;
  /**
   * Shown in a row of its own, whose label says it is not part of the income.
   */
  sandboxRevenue: number;
  topups: Count & { sandbox?: number };
  withdrawalsPaid: Count;
  commissions: Count;
}

/** A day's figures: its active users are those active on that day. */
export interface DayFigures extends PeriodFigures {
  day: string;
}

export interface Figures {
  /**
   * The moment waits are measured to, unless waitingLines is given another.
   */
  now: number;
  /**
   * Decides which income rows periodRows shows and in what order; a kind without an entry in
   * REVENUE_KIND_NAMES is shown by its key.
   */
  revenueKinds: string[];
  periods: { today: PeriodFigures; days7: PeriodFigures; days30: PeriodFigures };
  waiting: {
    withdrawals: { count: number; amount: number; oldestAt: number | null };
    /**
     * The wait is a duration, not a time. Null drops the wait from the line, while 0 would still
     * be shown as one.
     */
    review: { count: number; oldestWaitMs: number | null };
  };
  series: DayFigures[];
}

export const REVENUE_KIND_NAMES: Readonly<Record<string, string>> = {
  publishing: '发布',
  promotions: '推广',
  banners: '轮播',
  memberships: '会员',
  packages: '刷新套餐',
};

const yuan = (cents: number) => `${formatYuan(cents)} 元`;
const counted = (c: Count) => `${c.count} 笔 / ${yuan(c.amount)}`;

/** One row a figure, one column a period: today, 7 and 30 days. */
export function periodRows(f: Figures): { label: string; today: string; days7: string; days30: string }[] {
  // Applies one reader to all three periods, so the columns of a row show the same figure in the
  // same format.
  const row = (label: string, show: (p: PeriodFigures) => string) => ({
    label,
    today: show(f.periods.today),
    days7: show(f.periods.days7),
    days30: show(f.periods.days30),
  });
  return [
    row('新注册用户', (p) => String(p.registrations)),
    row('活跃用户', (p) => String(p.activeUsers)),
    row('收入合计', (p) => yuan(p.revenueTotal)),
    ...f.revenueKinds.map((kind) => row(`其中：${REVENUE_KIND_NAMES[kind] ?? kind}收入`, (p) => yuan(p.revenue[kind] ?? 0))),
    row('沙箱资金支付（不计入收入）', (p) => yuan(p.sandboxRevenue)),
    row('充值', (p) => counted(p.topups)),
    row('已支付提现', (p) => counted(p.withdrawalsPaid)),
    row('已发放佣金', (p) => counted(p.commissions)),
  ];
}

/** What waits for an operator now. */
export function waitingLines(f: Figures, now = f.now): string[] {
  const { review, withdrawals } = f.waiting;
  // waitText takes a start time, so the duration is turned back into one: now minus 3 hours, read
  // against that same now, gives 3 小时.
  return [
    `待审核内容 ${review.count} 条${review.oldestWaitMs === null ? '' : `，最久已等待 ${waitText(now - review.oldestWaitMs, now)}`}`,
    `待处理提现 ${withdrawals.count} 笔，共 ${yuan(withdrawals.amount)}`,
  ];
}

/** The series by day: counts of users on the left axis, amounts (yuan) on the right. */
export function seriesChart(f: Figures) {
  // Drops the year and its dash: 2027-01-03 becomes 01-03.
  const days = f.series.map((d) => d.day.slice(5));
  // The chart needs numbers, so cents are divided by 100 here instead of going through yuan(),
  // which returns text with its unit.
  const money = (pick: (d: DayFigures) => number) => f.series.map((d) => pick(d) / 100);
  // Series without a yAxisIndex fall on the first axis, the head counts, and those with 1 on the
  // yuan axis, so the order of the yAxis entries matters.
  return {
    tooltip: { trigger: 'axis' },
    legend: { top: 0 },
    grid: { left: 48, right: 56, top: 36, bottom: 28 },
    xAxis: { type: 'category', data: days },
    yAxis: [
      { type: 'value', name: '人数', minInterval: 1 },
      { type: 'value', name: '元' },
    ],
    series: [
      { type: 'bar', name: '新注册用户', data: f.series.map((d) => d.registrations) },
      { type: 'line', name: '活跃用户', data: f.series.map((d) => d.activeUsers) },
      { type: 'line', name: '收入（元）', yAxisIndex: 1, data: money((d) => d.revenueTotal) },
      { type: 'line', name: '充值（元）', yAxisIndex: 1, data: money((d) => d.topups.amount) },
      { type: 'line', name: '已支付提现（元）', yAxisIndex: 1, data: money((d) => d.withdrawalsPaid.amount) },
    ],
  };
}
