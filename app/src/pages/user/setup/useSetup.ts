/*
 * Holds the state and actions of the settings page and hands them to its template as one object.
 * What the page shows is derived from the login store's user record; the refs here hold only what
 * is being typed, which sheet is open and which request is running. A save checks the input with
 * the functions of setupRules, calls the cloud, closes the sheet and then has the store reload the
 * record. A password change and a confirmed sign-out end in the store's logout instead.
 */
import { CHANGE_DONE } from '@velmora/rules';
import { computed, ref } from 'vue';
import { updateUserInfo } from '@/cloud/objects/qcUser';
import { acceptInvite, updatePwd } from '@/cloud/objects/vmIdCo';
import { errorText } from '@/cloud/errors';
import { useLoginState } from '@/store';
import { navigateTo } from '@/platform/navigation';
import { onLoad } from '@/platform/page';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback';
import { useUploadFile, type UploadResult } from '@/composables/useUploadFile';
import { clearSavedFiles } from './clearCache';
import { hasInviter, inviteCodeError, nicknameToEdit, nicknameToSend, passwordFormError } from './setupRules';
import { avatarPicture } from '@/utils/picture';
import { LONG_TOAST_MS } from '@/utils/time';

type Sheet = '' | 'nickname' | 'inviter' | 'password';

/** The settings page: avatar, nickname, inviter, password, saved files and signing out. */
export function useSetup() {
  const loginState = useLoginState();
  const { uploadFile, pickImages } = useUploadFile();

  const user = computed(() => loginState.userInfo ?? {});
  // Gives display text for strings and numbers only: 0 becomes "0", while null, booleans and
  // objects become empty text.
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const pendingAvatar = ref('');
  // The picked picture wins while it is being uploaded; once pendingAvatar is empty again the
  // stored avatar shows.
  const avatar = computed(() => pendingAvatar.value || avatarPicture(user.value.avatar));
  const inviterBound = computed(() => hasInviter(user.value.inviter_uid));

  // One value for three sheets, so at most one is open. The logout dialog has its own flag, which
  // is why closeAll resets both.
  const sheet = ref<Sheet>('');
  const logoutDialog = ref(false);
  const nickname = ref('');
  const inviteCode = ref('');
  const oldPassword = ref('');
  const newPassword = ref('');
  const inviterLoading = ref(false);
  const passwordLoading = ref(false);
  const avatarBusy = ref(false);

  const toast = (title: string, duration = LONG_TOAST_MS) => void showToast({ title, icon: 'none', duration });

  function closeAll() {
    sheet.value = '';
    logoutDialog.value = false;
  }

  function open(url: string) {
    // Callers do not wait for the navigation, so a rejection is caught here and would otherwise go
    // unhandled.
    navigateTo({ url }).catch((e) => console.error('[setup] navigateTo', url, e));
  }

  // The sheet starts from the name as it stands, ready to type into; never from the masked mobile.
  const nicknameInput = ref<{ focus: () => void } | null>(null);
  function openNickname() {
    nickname.value = nicknameToEdit(user.value.nickname);
    sheet.value = 'nickname';
  }
  function onSheetOpened() {
    // Focusing waits for the sheet's opened event, because the input's ref is null until the input
    // is mounted.
    if (sheet.value === 'nickname') nicknameInput.value?.focus();
  }

  function openInviter() {
    if (inviterBound.value) return;
    sheet.value = 'inviter';
  }

  async function changeAvatar() {
    if (avatarBusy.value) return;
    const [picked] = await pickImages({ count: 1 });
    // Cancelling the picker yields no picture, and nothing has been changed by then.
    if (!picked) return;
    avatarBusy.value = true;
    pendingAvatar.value = picked.path;
    try {
      const [result] = (await uploadFile([picked], 'avatar', 'url')) as UploadResult[];
      if (!result?.fileID) throw { errMsg: '头像上传失败，请重试' };
      // The server is written before the store, so a refused update leaves the old avatar in the
      // record.
      await updateUserInfo({ user_id: user.value._id, avatar: result.fileID });
      // Shown at once; the reload below confirms it from the server.
      loginState.setUserInfo({ avatar: result.fileID });
      toast('更换成功');
      await loginState.updateUserInfo();
    } catch (e) {
      toast(errorText(e, '更换失败，请稍后重试'));
    } finally {
      // Runs after success and failure alike. With the preview gone the avatar is read from the
      // record again: the new picture if the update went through, the old one if not. Only then is
      // the object URL released, so the state no longer points at it.
      pendingAvatar.value = '';
      URL.revokeObjectURL(picked.path);
      avatarBusy.value = false;
    }
  }

  async function saveNickname() {
    const value = nicknameToSend(nickname.value);
    if (value === null) {
      toast('输入不可为空');
      return;
    }
    try {
      const res = await updateUserInfo({ user_id: user.value._id, nickname: value });
      toast(errorText(res, CHANGE_DONE));
      closeAll();
      nickname.value = '';
      await loginState.updateUserInfo();
    } catch (e) {
      toast(errorText(e));
    }
  }

  async function saveInviter() {
    const message = inviteCodeError(inviteCode.value);
    if (message) {
      toast(message);
      return;
    }
    // Set only after the code passed its check, so a refused code never leaves the loading flag
    // on.
    inviterLoading.value = true;
    try {
      const res = await acceptInvite(inviteCode.value);
      // The code is cleared and the sheet closed only once this dialog's promise settles; the
      // loading flag stays on until then.
      await showModal({ content: '接受邀请成功', showCancel: false });
      inviteCode.value = '';
      if (res.errCode === 0) closeAll();
      // The row turns to "已绑定" without waiting for the next reload.
      await loginState.updateUserInfo();
    } catch (e) {
      toast(errorText(e));
    } finally {
      inviterLoading.value = false;
    }
  }

  async function savePassword() {
    const message = passwordFormError(oldPassword.value, newPassword.value);
    if (message) {
      toast(message);
      return;
    }
    passwordLoading.value = true;
    try {
      const res = await updatePwd({ oldPassword: oldPassword.value, newPassword: newPassword.value });
      // With any other errCode the sheet stays open and both typed passwords are kept.
      if (res.errCode === 0) {
        toast(CHANGE_DONE);
        oldPassword.value = '';
        newPassword.value = '';
        closeAll();
        // Every token was revoked: sign in again with the new password.
        await loginState.logout();
      }
    } catch (e) {
      toast(errorText(e));
    } finally {
      passwordLoading.value = false;
    }
  }

  async function clearCache() {
    void showLoading({ title: '清除中' });
    try {
      await clearSavedFiles();
      // The loading box is taken down before the toast on both paths, so the two are not up
      // together.
      await hideLoading();
      toast('清除成功');
    } catch (e) {
      console.error('[setup] clear cache', e);
      await hideLoading();
      toast('清除失败，请稍后重试');
    }
  }

  onLoad(() => {
    // Opened right after a sign-in whose reload was cut short: fetch the record now.
    if (!user.value._id) void loginState.updateUserInfo();
  });

  function confirmLogout() {
    // The dialog closes at once, since the logout is not awaited.
    closeAll();
    void loginState.logout();
  }

  return {
    user,
    text,
    avatar,
    inviterBound,
    sheet,
    logoutDialog,
    nickname,
    inviteCode,
    oldPassword,
    newPassword,
    inviterLoading,
    passwordLoading,
    nicknameInput,
    closeAll,
    open,
    openNickname,
    onSheetOpened,
    openInviter,
    changeAvatar,
    saveNickname,
    saveInviter,
    savePassword,
    clearCache,
    confirmLogout,
  };
}
