/*
 * Mounts the team page with its cloud objects, login store and page hooks mocked, and checks the
 * counters, the masked member list, the superior card and the commission notes. The default
 * answers are set before each test; a test that needs another answer replaces it before mounting,
 * as loading starts on mount. The grade list, the tree and the member list are separate calls, so
 * one can fail while the others still answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onMounted, reactive } from 'vue';

/**
 * login stays null until beforeEach fills it. The store mock reads it through a function at call
 * time, so it sees the object of the current test.
 */
const h = vi.hoisted(() => ({
  login: null as unknown as Record<string, unknown>,
  getVip: vi.fn(),
  getInvitedTree: vi.fn(),
  getInvitedUser: vi.fn(),
}));

vi.mock('@/cloud', () => ({
  cloud: {
    // Any object name other than qc-vip gets the two invitation methods.
    importObject: (name: string) => (name === 'qc-vip' ? { getVip: h.getVip } : { getInvitedTree: h.getInvitedTree, getInvitedUser: h.getInvitedUser }),
  },
}));
vi.mock('@/store', () => ({ useLoginState: () => h.login }));
// onLoad is mapped to onMounted, so a plain mount starts the page's loading without a router.
vi.mock('@/platform/page', () => ({ onLoad: (fn: () => void) => onMounted(fn), onPullDownRefresh: () => {}, usePullDownIndicator: () => ({ stop() {} }) }));

import Team from './team.vue';

const TREE = {
  oneLower: 1,
  toLower: 2,
  referrer: { nickname: '老张', mobile: '13900001111', grade_id: 'g1', avatar: '' },
};
/**
 * The second person holds the edge cases: an eight-digit number, a grade id missing from the
 * options and a register date of 0.
 */
const PEOPLE = [
  { nickname: '小摩', mobile: '13800000002', grade_id: 'g1', register_date: new Date(2026, 2, 4).getTime(), subordinate: 1 },
  { nickname: '新人', mobile: '12345678', grade_id: 'gone', register_date: 0, subordinate: 0 },
];

/**
 * The superior card is behind the second tab, so it has to be opened before its text can be read.
 */
async function showSuperior(w: ReturnType<typeof mount>) {
  await w.findAll('.van-tab')[1].trigger('click');
  await flushPromises();
}

beforeEach(() => {
  // Clearing drops the recorded calls, which the call counts below rely on. The answers are set
  // anew underneath, so a rejection from one test does not reach the next.
  vi.clearAllMocks();
  h.login = reactive({ userInfo: { _id: 'u1', nickname: '小维', vipPower: { vip_name: '普通会员' } } });
  h.getVip.mockResolvedValue({
    data: [
      { value: 'g0', label: '普通会员' },
      { value: 'g1', label: '黄金会员' },
    ],
  });
  h.getInvitedTree.mockResolvedValue({ data: TREE });
  h.getInvitedUser.mockResolvedValue({ data: PEOPLE, total: 2 });
});

describe('team page', () => {
  it('shows the counters and one short page of masked direct members, which ends the list', async () => {
    const w = mount(Team);
    await flushPromises();
    expect(w.find('.team__count--direct').text()).toBe('1');
    expect(w.find('.team__count--all').text()).toBe('2');
    expect(h.getInvitedTree).toHaveBeenCalledWith({ user_id: 'u1' });
    // Two rows on a page of 10, with a total of 2, finish the list, so no second page is asked
    // for.
    expect(h.getInvitedUser).toHaveBeenCalledTimes(1);
    expect(h.getInvitedUser).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, level: 1, user_id: 'u1' });
    const rows = w.findAll('.team__person');
    // shown with their leading space (the lines keep white space as written)
    expect(rows.map((r) => r.find('.team__mobile').element.textContent)).toEqual([' 电话:138****0002', ' 电话:123****5678']);
    // g1 is found among the options; "gone" is not, and falls back to the basic grade.
    expect(rows.map((r) => r.find('.team__person-grade').text())).toEqual(['黄金会员', '普通会员']);
    expect(rows[0].text()).toContain('注册日期:2026-03-04');
    expect(w.text()).toContain('没有更多了');
  });

  it('a failed grade list still loads the tree; every grade then reads "普通会员"', async () => {
    h.getVip.mockRejectedValue({ errMsg: '网络异常' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = mount(Team);
    await flushPromises();
    expect(h.getInvitedTree).toHaveBeenCalled();
    expect(w.find('.team__count--direct').text()).toBe('1');
    // The first person has g1, which would read "黄金会员" had the options loaded.
    expect(w.findAll('.team__person-grade').map((g) => g.text())).toEqual(['普通会员', '普通会员']);
  });

  it('the superior card shows the full number; no superior gives an empty card', async () => {
    const w = mount(Team);
    await flushPromises();
    await showSuperior(w);
    // Unlike the rows of direct members, the superior's number is not masked.
    expect(w.find('.team__referrer').text()).toContain('电话:13900001111');

    // The superior is missing as an empty object, not as null. A second mount is needed for the
    // page to fetch this answer.
    h.getInvitedTree.mockResolvedValue({ data: { oneLower: 0, toLower: 0, referrer: {} } });
    const empty = mount(Team);
    await flushPromises();
    await showSuperior(empty);
    expect(empty.find('.team__referrer').text()).toBe('暂无上级');
  });

  it('a failed page keeps what was loaded and offers a retry', async () => {
    h.getInvitedUser.mockRejectedValue({ errMsg: '网络异常' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = mount(Team);
    await flushPromises();
    expect(w.text()).toContain('加载失败，点击重试');
    // The good answer has to be in place before the click, since the click itself sends the
    // request again.
    h.getInvitedUser.mockResolvedValue({ data: PEOPLE, total: 2 });
    await w.find('.van-list__error-text').trigger('click');
    await flushPromises();
    expect(w.findAll('.team__person')).toHaveLength(2);
  });

  it("tells the user's rule and each invitee's state; a tree that failed tells no rule nor why nothing was earned", async () => {
    // The user is not a member here, which decides both the rule text and the reason in the first
    // person's note.
    h.getInvitedTree.mockResolvedValue({ data: { ...TREE, commission: { member: false, one: 0, two: 0 } } });
    h.getInvitedUser.mockResolvedValue({
      data: [
        { ...PEOPLE[0], state: 'member', earned: '0.00' },
        { ...PEOPLE[1], state: 'earned', earned: '3.98' },
      ],
      total: 2,
    });
    const w = mount(Team);
    await flushPromises();
    expect(w.find('.team__rule').text()).toBe('开通会员后可获得邀请分成');
    const rows = w.findAll('.team__person');
    expect(rows.map((r) => [r.find('.team__state').text(), r.find('.team__person-note').text()])).toEqual([
      ['已开通会员', '开通会员后可获得邀请分成'],
      ['已产生分成', '已为你带来分成 ￥3.98'],
    ]);

    // Only the tree is rejected; the member list still gives the same two people, so the notes
    // differ just by the missing rule.
    h.getInvitedTree.mockRejectedValue({ errMsg: '网络异常' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = mount(Team);
    await flushPromises();
    expect(failed.find('.team__rule').exists()).toBe(false);
    // what was earned is a fact of the list; why nothing was waits for the rule
    expect(failed.findAll('.team__person-note').map((n) => n.text())).toEqual(['已为你带来分成 ￥3.98']);
  });
});
