/*
 * Drives the settings page through its rows: avatar, nickname, inviter, password, saved files and
 * signing out. The cloud objects, the login store, the upload and the dialogs are all mocks held
 * in h, which beforeEach fills with working defaults; a test then breaks or changes just the one
 * it is about. Since the sheets are looked up in the whole document, each test mounts into
 * document.body and starts with it emptied.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onMounted, reactive } from 'vue';

/**
 * login and objects are only placeholders here. The mock factories below reach them through
 * functions, so they pick up the fresh ones that beforeEach puts in.
 */
const h = vi.hoisted(() => ({
  login: null as unknown as Record<string, unknown> & { userInfo: Record<string, unknown> },
  objects: {} as Record<string, Record<string, ReturnType<typeof vi.fn>>>,
  toast: vi.fn(),
  modal: vi.fn(),
  pick: vi.fn(),
  upload: vi.fn(),
  clear: vi.fn(),
}));

vi.mock('@/cloud', () => ({ cloud: { importObject: (name: string) => h.objects[name] } }));
vi.mock('@/store', () => ({ useLoginState: () => h.login }));
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => {}) }));
// Ties the page's onLoad to Vue's onMounted, so a plain mount is enough to run it.
vi.mock('@/platform/page', () => ({ onLoad: (fn: () => void) => onMounted(fn) }));
vi.mock('@/platform/feedback', () => ({
  showToast: h.toast,
  showModal: h.modal,
  showLoading: vi.fn(async () => {}),
  hideLoading: vi.fn(async () => {}),
}));
vi.mock('@/composables/useUploadFile', () => ({ useUploadFile: () => ({ pickImages: h.pick, uploadFile: h.upload }) }));
vi.mock('./clearCache', () => ({ clearSavedFiles: h.clear }));

import Setup from './setup.vue';

const STORED_AVATAR = '/files/avatar/avatar_old.jpg';
/**
 * Titles in the order shown, which lets a test check that a success message did not appear as
 * well.
 */
const toasts = () => h.toast.mock.calls.map(([o]) => o.title);
const body = () => document.body;
/**
 * The "!" only quiets the type checker. The result is null while no such field is in the document,
 * and some tests check for exactly that.
 */
const input = (placeholder: string) => body().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
/**
 * Takes the last submit button in the document, as more than one sheet may be present.
 */
const submit = () => Array.from(body().querySelectorAll<HTMLButtonElement>('.setup__submit')).at(-1)!;

/**
 * Setting value from a script fires no event, so the input event is sent by hand; without it the
 * page's model would keep the old text.
 */
async function fill(placeholder: string, value: string) {
  const el = input(placeholder);
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  // The tests do not unmount their pages, so fields and buttons left by an earlier one would
  // otherwise be found by input and submit.
  document.body.innerHTML = '';
  // Reactive, so the page redraws when the record changes. setUserInfo writes through h.login, the
  // reactive object, while updateUserInfo changes nothing unless a test gives it something to do.
  h.login = reactive({
    userInfo: { _id: 'u1', nickname: '小维', mobile: '13800000001', avatar: STORED_AVATAR, inviter_uid: '' },
    hasLogin: true,
    updateUserInfo: vi.fn(async () => {}),
    setUserInfo: vi.fn((d: Record<string, unknown>) => Object.assign(h.login.userInfo, d)),
    logout: vi.fn(async () => {}),
  });
  h.objects = {
    'qc-user': { updateUserInfo: vi.fn(async () => ({ errCode: 0, errMsg: '修改成功' })) },
    'vm-id-co': { acceptInvite: vi.fn(async () => ({ errCode: 0 })), updatePwd: vi.fn(async () => ({ errCode: 0 })) },
  };
  // These defaults are set again for each test, since several tests replace them with a rejection
  // or an empty result.
  h.modal.mockResolvedValue({ confirm: true, cancel: false });
  h.pick.mockResolvedValue([{ path: 'blob:new' }]);
  h.upload.mockResolvedValue([{ fileID: '/files/avatar/avatar_new.jpg', filePath: 'blob:new' }]);
  h.clear.mockResolvedValue(3);
});

const mountSetup = () => mount(Setup, { attachTo: document.body });

describe('settings: avatar', () => {
  it('says "更换成功" only once the upload is saved, then reloads the record', async () => {
    const w = mountSetup();
    await w.find('.setup__avatar-row').trigger('click');
    await flushPromises();
    // The picked images go to the upload, and the address it returns is what gets saved.
    expect(h.upload).toHaveBeenCalledWith([{ path: 'blob:new' }], 'avatar', 'url');
    expect(h.objects['qc-user'].updateUserInfo).toHaveBeenCalledWith({ user_id: 'u1', avatar: '/files/avatar/avatar_new.jpg' });
    expect(toasts()).toEqual(['更换成功']);
    expect(h.login.updateUserInfo).toHaveBeenCalled();
    // The mocked reload leaves the record alone, so the new picture is put there by the page
    // itself. The thumbnail suffix belongs to the display only; the address saved above has none.
    expect(w.find('.setup__avatar').attributes('src')).toBe('/files/avatar/avatar_new.jpg?v=thumb');
  });

  // Each failure is wrapped in a function because h.objects is still empty when this table is
  // built; beforeEach fills it later.
  it.each([
    ['the upload fails', () => h.upload.mockRejectedValue({ errMsg: '网络异常，请检查网络后重试' }), '网络异常，请检查网络后重试'],
    ['saving fails', () => h.objects['qc-user'].updateUserInfo.mockRejectedValue({ errMsg: '头像无效' }), '头像无效'],
  ])('when %s: its message, and the stored avatar again', async (_what, breakIt, message) => {
    breakIt();
    const w = mountSetup();
    await w.find('.setup__avatar-row').trigger('click');
    await flushPromises();
    // The whole list is compared, so a "更换成功" before or after the failure message would fail the
    // test.
    expect(toasts()).toEqual([message]);
    expect(w.find('.setup__avatar').attributes('src')).toBe(`${STORED_AVATAR}?v=thumb`);
    expect(h.login.setUserInfo).not.toHaveBeenCalled();
  });

  it('a closed picker changes nothing', async () => {
    h.pick.mockResolvedValue([]);
    const w = mountSetup();
    await w.find('.setup__avatar-row').trigger('click');
    await flushPromises();
    expect(h.upload).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});

describe('settings: nickname', () => {
  it('opens on the current name with its count; empty is refused; a name is sent, its answer shown and the record reloaded', async () => {
    const w = mountSetup();
    await w.find('.setup__nickname-row').trigger('click');
    await flushPromises();
    expect(input('请输入昵称').value).toBe('小维');
    // Two characters typed out of the eight allowed.
    expect(body().querySelector('.van-field__word-limit')?.textContent).toBe('2/8');
    await fill('请输入昵称', '');
    submit().click();
    await flushPromises();
    expect(toasts()).toEqual(['输入不可为空']);
    await fill('请输入昵称', '新名字');
    submit().click();
    await flushPromises();
    expect(h.objects['qc-user'].updateUserInfo).toHaveBeenCalledWith({ user_id: 'u1', nickname: '新名字' });
    // The earlier refusal is still in the list, so only the latest title is compared.
    expect(toasts().at(-1)).toBe('修改成功');
    expect(h.login.updateUserInfo).toHaveBeenCalled();
  });

  it('a user without a nickname, shown by the masked mobile, gets an empty sheet and nothing saved unasked', async () => {
    // A masked number in place of a nickname counts as having none. It does not match this user's
    // mobile, so the page cannot have recognised it by comparing the two. Were it filled in, a tap
    // on submit would save the mask as a name.
    h.login.userInfo.nickname = '139****0123';
    const w = mountSetup();
    await w.find('.setup__nickname-row').trigger('click');
    await flushPromises();
    expect(input('请输入昵称').value).toBe('');
    submit().click();
    await flushPromises();
    expect(toasts()).toEqual(['输入不可为空']);
    expect(h.objects['qc-user'].updateUserInfo).not.toHaveBeenCalled();
  });
});

describe('settings: inviter', () => {
  it('with an inviter set the row says "已绑定" and opens nothing', async () => {
    // Set before mounting, so the page starts with the inviter already bound.
    h.login.userInfo.inviter_uid = 'u0';
    const w = mountSetup();
    expect(w.find('.setup__inviter-row').text()).toContain('已绑定');
    await w.find('.setup__inviter-row').trigger('click');
    await flushPromises();
    expect(input('输入正确的邀请码')).toBeNull();
  });

  it('a bad code is refused without a call; a good one binds and reloads the record at once', async () => {
    const w = mountSetup();
    expect(w.find('.setup__inviter-row').text()).toContain('去设置');
    await w.find('.setup__inviter-row').trigger('click');
    await flushPromises();
    // The space is what makes this code invalid.
    await fill('输入正确的邀请码', 'VELM 01');
    submit().click();
    await flushPromises();
    expect(toasts()).toEqual(['邀请码只可以输入数字或字母']);
    expect(h.objects['vm-id-co'].acceptInvite).not.toHaveBeenCalled();

    // From here on a reload brings the inviter along, as it would after a real binding, and the
    // row can change to "已绑定".
    (h.login.updateUserInfo as Mock<() => Promise<void>>).mockImplementation(async () => {
      h.login.userInfo.inviter_uid = 'u0';
    });
    // The sheet is still open after the refusal, so the second code goes into the same field.
    await fill('输入正确的邀请码', 'VELM02');
    submit().click();
    await flushPromises();
    expect(h.objects['vm-id-co'].acceptInvite).toHaveBeenCalledWith({ inviteCode: 'VELM02' });
    expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '接受邀请成功', showCancel: false }));
    expect(w.find('.setup__inviter-row').text()).toContain('已绑定');
    expect(input('输入正确的邀请码')).toBeNull();
  });

  it('a refusal shows its message and keeps the sheet open', async () => {
    h.objects['vm-id-co'].acceptInvite.mockRejectedValue({ errMsg: '邀请码错误' });
    const w = mountSetup();
    await w.find('.setup__inviter-row').trigger('click');
    await flushPromises();
    await fill('输入正确的邀请码', 'NOPE01');
    submit().click();
    await flushPromises();
    expect(toasts()).toEqual(['邀请码错误']);
    expect(input('输入正确的邀请码')).not.toBeNull();
    // The button must leave its loading state after a refusal, or the user could not try another
    // code.
    expect(submit().classList.contains('van-button--loading')).toBe(false);
  });
});

describe('settings: password', () => {
  it('a new password without a digit is refused without a call; a good change signs out', async () => {
    const w = mountSetup();
    await w.find('.setup__password-row').trigger('click');
    await flushPromises();
    await fill('输入旧密码', 'velmora123');
    // Eight letters fit the length of 6 to 16, so the missing digit is the only ground for
    // refusing it.
    await fill('输入新密码', 'abcdefgh');
    submit().click();
    await flushPromises();
    expect(toasts()).toEqual(['密码必须包含字母，密码长度必须在6-16位之间']);
    expect(h.objects['vm-id-co'].updatePwd).not.toHaveBeenCalled();

    await fill('输入新密码', 'abcd1234');
    submit().click();
    await flushPromises();
    expect(h.objects['vm-id-co'].updatePwd).toHaveBeenCalledWith({ oldPassword: 'velmora123', newPassword: 'abcd1234' });
    expect(toasts().at(-1)).toBe('修改成功');
    // The password change ends the session without a further question.
    expect(h.login.logout).toHaveBeenCalled();
  });
});

describe('settings: clearing saved files and signing out', () => {
  it('"清除成功" only when clearing worked', async () => {
    const w = mountSetup();
    await w.find('.setup__cache-row').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['清除成功']);
    // Changes the outcome between two taps on one mounted page: the first clearing resolves, the
    // second rejects. The user then sees a fixed text, not the error's own message.
    h.clear.mockRejectedValue(new Error('denied'));
    await w.find('.setup__cache-row').trigger('click');
    await flushPromises();
    expect(toasts().at(-1)).toBe('清除失败，请稍后重试');
  });

  it('the sign-out dialog asks first and signs out on confirm', async () => {
    const w = mountSetup();
    await w.find('.setup__logout-button').trigger('click');
    await flushPromises();
    expect(body().textContent).toContain('系统提示');
    expect(body().textContent).toContain('确定退出吗？');
    // Opening the dialog must not sign out by itself; only the confirm button below does.
    expect(h.login.logout).not.toHaveBeenCalled();
    // The dialog is searched for in the document body and not in the wrapper, as it may be drawn
    // outside the page's own element.
    body().querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await flushPromises();
    expect(h.login.logout).toHaveBeenCalled();
  });
});
