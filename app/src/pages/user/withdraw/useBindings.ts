/*
 * Binds the accounts that withdrawals are paid to. The bound marks and payee come from the user
 * record, except that an Alipay account bound here is taken from the typed fields. bindAlipay
 * sends those fields directly; for WeChat, afterRead first uploads a picture and bindWechat then
 * sends the file id left in uploaded. After success both close their dialog and reload the record
 * through the login store.
 */
import { computed, ref, type Ref } from 'vue';
import type { UploaderFileListItem } from 'vant';
import { isAlipayBound, isWechatBound, type WithdrawWay, ITEM_TEXTS } from '@velmora/rules';
import { bindingAccount } from '@/cloud/objects/qcUser';
import { errorText } from '@/cloud/errors';
import { useLoginState, type UserInfo } from '@/store';
import { showToast } from '@/platform/feedback';
import { deleteFile, uploadFile, type UploadResult } from '@/composables/useUploadFile';

const toast = (title: string) => void showToast({ title, icon: 'none' });

/** The accounts that receive withdrawals: their marks, and the Alipay and WeChat binding dialogs. */
export function useBindings(user: Ref<UserInfo>) {
  const login = useLoginState();
  const alipayName = ref(user.value.compellation ?? '');
  const alipayAccount = ref(user.value.zfb_account ?? '');
  // The marks follow the user record; a binding made here counts at once.
  const alipayJustBound = ref(false);
  // Does not wait for the record: an account bound here counts before the reload has finished.
  const alipayBound = computed(() => alipayJustBound.value || isAlipayBound(user.value));
  const wechatBound = computed(() => isWechatBound(user.value));
  /** who a payout goes to, as bound now */
  const payee = computed(() => (alipayJustBound.value ? { ...user.value, compellation: alipayName.value, zfb_account: alipayAccount.value } : user.value));
  const alipayDialog = ref(false);
  const wechatDialog = ref(false);
  const pictures = ref<UploaderFileListItem[]>([]);
  const uploaded = ref<UploadResult[]>([]);

  /** The Alipay fields as the (reloaded) user record has them. */
  function refill() {
    // The fields were first filled when the composable was set up, possibly from an older record.
    // Filling them again replaces anything typed since.
    alipayName.value = user.value.compellation ?? '';
    alipayAccount.value = user.value.zfb_account ?? '';
  }

  function askToBind(way: WithdrawWay) {
    (way === 'alipay' ? alipayDialog : wechatDialog).value = true;
  }

  async function bindAlipay() {
    if (!alipayName.value) return toast('请输入支付宝姓名');
    if (!alipayAccount.value) return toast('请输入支付宝账户');
    try {
      const answer = await bindingAccount({ user_id: user.value._id, compellation: alipayName.value, zfb_account: alipayAccount.value });
      if (answer.errMsg) toast(answer.errMsg);
      // Set before the reload, so the binding still counts if updateUserInfo throws; the error is
      // then shown with the dialog already closed.
      alipayJustBound.value = true;
      alipayDialog.value = false;
      await login.updateUserInfo();
    } catch (e) {
      toast(errorText(e));
    }
  }

  async function afterRead(item: unknown) {
    // Takes the first entry when an array comes in; without a file nothing is uploaded.
    const picked = (Array.isArray(item) ? item[0] : item) as { file?: File };
    if (!picked?.file) return;
    const path = URL.createObjectURL(picked.file);
    try {
      const results = (await uploadFile([{ path, file: picked.file }], 'application', 'url')) as UploadResult[];
      // Entries without a fileID are dropped, so bindWechat can rely on the first one left.
      uploaded.value = results.filter((r) => r.fileID);
    } catch (e) {
      // Removes the preview, so that a picture whose upload failed does not look ready to bind.
      pictures.value = [];
      toast(errorText(e, '上传失败，请重试'));
    }
  }

  function removePicture() {
    const gone = uploaded.value;
    // Emptied before the deletion, which is not awaited, so bindWechat can no longer send a
    // picture that is being deleted.
    uploaded.value = [];
    if (gone.length) void deleteFile(gone, { tempFilePath: gone[0].filePath });
  }

  async function bindWechat() {
    const fileID = uploaded.value[0]?.fileID;
    if (!fileID) return toast(ITEM_TEXTS.qrCode);
    try {
      const answer = await bindingAccount({ user_id: user.value._id, wx: fileID });
      if (answer.errMsg) toast(answer.errMsg);
      wechatDialog.value = false;
      await login.updateUserInfo();
    } catch (e) {
      toast(errorText(e));
    }
  }

  return {
    alipayName,
    alipayAccount,
    alipayBound,
    wechatBound,
    payee,
    alipayDialog,
    wechatDialog,
    pictures,
    refill,
    askToBind,
    bindAlipay,
    afterRead,
    removePicture,
    bindWechat,
  };
}
