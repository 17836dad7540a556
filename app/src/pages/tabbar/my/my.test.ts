/*
 * Mounts the personal-centre page over mocked store and platform modules and checks what it draws
 * and calls. The `h` object links both sides: the mocks hand out its store objects and spies, and
 * the tests change or inspect them. `beforeEach` rebuilds a signed-out state, so a test that needs
 * a member calls `signIn` before mounting, because the reload on show depends on it. Changes made
 * to `h.badge` or `h.config` after mounting reach the page through Vue reactivity, once the
 * promises are flushed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onMounted, reactive } from 'vue';

/**
 * `vi.mock` factories are moved above the imports, so what they use has to come from `vi.hoisted`.
 * The three store slots start as null because `reactive` is itself an import and not yet available
 * here; `beforeEach` fills them before any mount.
 */
const h = vi.hoisted(() => ({
  login: null as unknown as { hasLogin: boolean; userInfo: Record<string, unknown>; updateHasLogin: () => void; updateUserInfo: () => Promise<void> },
  config: null as unknown as { publish: unknown[]; config: Record<string, unknown> },
  badge: null as unknown as { unread: number; refresh: () => Promise<void> },
  navigateTo: vi.fn(),
  toast: vi.fn(),
  clipboard: vi.fn(),
}));

// The arrows read `h.login`, `h.config` and `h.badge` when called, not when the mock is set up, so
// each mount gets the objects built for its own test.
vi.mock('@/store', () => ({ useLoginState: () => h.login, useConfigStore: () => h.config, useMessageBadge: () => h.badge }));
// Maps the page's show event to mounting, so each mount counts as exactly one show; returning to
// an already mounted page is not simulated.
vi.mock('@/platform/page', () => ({ onShow: (fn: () => void) => onMounted(fn) }));
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo }));
vi.mock('@/platform/clipboard', () => ({ setClipboardData: h.clipboard }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast }));
vi.mock('@/platform/outside', () => ({ openURL: vi.fn(() => true) }));
vi.mock('@/platform/update', () => ({ checkUpdate: vi.fn(), showUpdatePopup: vi.fn() }));
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ statusBarHeight: 20 }) }));

import My from './my.vue';

const MEMBER = { nickname: '小摩', avatar: '/files/a.png', my_invite_code: 'VELM02', vipPower: { vip_name: '黄金会员' } };

/**
 * Changes the existing reactive object instead of replacing it, which keeps the `updateHasLogin`
 * and `updateUserInfo` spies in place.
 */
function signIn(userInfo: Record<string, unknown>) {
  h.login.hasLogin = true;
  h.login.userInfo = userInfo;
}

beforeEach(() => {
  vi.clearAllMocks();
  h.navigateTo.mockResolvedValue(undefined);
  h.clipboard.mockResolvedValue(undefined);
  // Has to be reactive and new for each test: a plain object would not redraw the page after a
  // change, and a shared one would carry a signed-in user into the next test.
  h.login = reactive({ hasLogin: false, userInfo: {}, updateHasLogin: vi.fn(), updateUserInfo: vi.fn(async () => {}) });
  h.config = reactive({ publish: [], config: {} });
  h.badge = reactive({ unread: 0, refresh: vi.fn(async () => {}) });
});

describe('personal center', () => {
  it('signed out: placeholder picture, 去登录, no code nor badge, 开通会员; nothing is reloaded', async () => {
    const w = mount(My);
    await flushPromises();
    expect(w.find('.my__avatar').attributes('src')).toBe('/static/my/avatar.png');
    expect(w.find('.my__name').text()).toBe('去登录');
    expect(w.find('.my__code').exists()).toBe(false);
    expect(w.find('.my__badge').exists()).toBe(false);
    expect(w.find('.my__vip-text').text()).toBe('开通会员享受更多权益');
    expect(w.find('.my__vip-button').text()).toBe('开通会员');
    expect(h.login.updateUserInfo).not.toHaveBeenCalled();
    expect(w.find('.my__messages').exists()).toBe(false);

    await w.find('.my__user').trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith({ url: '/pages/entrance/login/login' });
  });

  // The second row holds a signed-in user whose grade still gets the joining text, the same
  // wording a signed-out visitor sees; only the first row's grade turns it into a renewal.
  it.each([
    ['黄金会员', '续费会员享受更久权益', '续费会员'],
    ['普通会员', '开通会员享受更多权益', '开通会员'],
  ])('signed in with grade %s: %s / %s', async (grade, text, button) => {
    signIn({ ...MEMBER, vipPower: { vip_name: grade } });
    const w = mount(My);
    await flushPromises();
    expect(w.find('.my__name').text()).toBe('小摩');
    // An uploaded picture is requested with `?v=thumb` added, whereas the signed-out placeholder
    // above keeps its bare path.
    expect(w.find('.my__avatar').attributes('src')).toBe('/files/a.png?v=thumb');
    expect(w.find('.my__badge').text()).toBe(grade);
    expect(w.find('.my__vip-text').text()).toBe(text);
    expect(w.find('.my__vip-button').text()).toBe(button);
  });

  it('on show while signed in re-reads the session, then reloads the record', async () => {
    signIn(MEMBER);
    mount(My);
    await flushPromises();
    expect(h.login.updateHasLogin).toHaveBeenCalled();
    expect(h.login.updateUserInfo).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks with one counter, so comparing the first number of
    // each spy proves that the session was read before the record was reloaded.
    expect((h.login.updateHasLogin as ReturnType<typeof vi.fn>).mock.invocationCallOrder[0]).toBeLessThan(
      (h.login.updateUserInfo as ReturnType<typeof vi.fn>).mock.invocationCallOrder[0],
    );
  });

  it('the message entry shows the unread count read on show, follows it, and opens the messages', async () => {
    signIn(MEMBER);
    // Stands in for a server read by writing the count into the badge itself, so a 3 on the page
    // proves both that refresh ran and that the page draws the shared value.
    h.badge.refresh = vi.fn(async () => void (h.badge.unread = 3));
    const w = mount(My);
    await flushPromises();
    expect(h.badge.refresh).toHaveBeenCalledTimes(1);
    expect(w.find('.my__messages .van-badge').text()).toBe('3');
    expect(w.find('.my__messages').attributes('aria-label')).toBe('我的消息，3条未读');
    // Counts over the badge's limit are capped: 120 is drawn as "99+".
    h.badge.unread = 120;
    await flushPromises();
    expect(w.find('.my__messages .van-badge').text()).toBe('99+');
    // Zero removes the badge but not the entry, which is still tapped below.
    h.badge.unread = 0;
    await flushPromises();
    expect(w.find('.my__messages .van-badge').exists()).toBe(false);
    await w.find('.my__messages').trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith({ url: '/pages/user/messages/messages' });
  });

  it('tapping the invite code copies it', async () => {
    signIn(MEMBER);
    const w = mount(My);
    await w.find('.my__code').trigger('click');
    await flushPromises();
    // The copy call is told not to show its own toast, since the page reports the success itself
    // on the next line.
    expect(h.clipboard).toHaveBeenCalledWith({ data: 'VELM02', showToast: false });
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制成功' }));
    expect(h.navigateTo).not.toHaveBeenCalled(); // the tap does not fall through to the user block
  });

  it('no publish entries leave the management row empty; an entry opens its management page with item', async () => {
    const w = mount(My);
    expect(w.find('[data-test="manage"]').exists()).toBe(false);

    // Set after mounting, so the row appears only if the page follows the config store instead of
    // reading it once.
    h.config.publish = [{ _id: 'p0', publish_type: '0', manage_name: '文章管理', manage_url: '/pages/push/publishAdmin/publishAdmin', icon: '/i.png' }];
    await flushPromises();
    const cells = w.findAll('[data-test="manage"] .my__tool');
    expect(cells.map((c) => c.text())).toEqual(['文章管理']);
    await cells[0].trigger('click');
    const url: string = h.navigateTo.mock.calls[0][0].url;
    expect(url.startsWith('/pages/push/publishAdmin/publishAdmin?item=')).toBe(true);
    // The record travels as URL-encoded JSON. The entry's `_id` "p0" arrives as `category_id` and
    // `manage_name` as `name`, while the icon and address are left out; `toEqual` would fail on an
    // extra defined key.
    const item = JSON.parse(decodeURIComponent(url.split('item=')[1]));
    expect(item).toEqual({ publish_type: '0', category_id: 'p0', name: '文章管理' });
  });
});
