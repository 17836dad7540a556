import { computed, ref } from 'vue';
import { ORDER_TEXTS, ORDER_TITLES } from '@velmora/rules';
import type { PayInstance } from '@/components/pay';
import { usePurchase } from '@/components/pay/usePurchase';
import { getAssist } from '@/cloud/objects/adminSystem';
import { getVip, openMember } from '@/cloud/objects/qcVip';
import { errorText } from '@/cloud/errors';
import { sellAtCurrentPrice } from '@/composables/freshPrice';
import { useConfigStore, useLoginState } from '@/store';
import { onLoad } from '@/platform/page';
import { showToast } from '@/platform/feedback';
import { createTapGuard } from '@/utils/tapGuard';
import type { AssistEntry } from '@/utils/assist';

const toast = (title: string) => void showToast({ title, icon: 'none' });

/** The membership page: the grades, the agreement overlay, the purchase and the opening of the membership. */
export function useVip() {
  const login = useLoginState();
  const config = useConfigStore();
  const user = computed(() => login.userInfo ?? {});
  const grades = computed(() => config.vipList ?? []);
  const selected = ref(0);
  const grade = computed(() => grades.value[selected.value]);
  const help = ref<AssistEntry | null>(null);
  const helpShown = ref(false);
  const pay = ref<PayInstance | null>(null);
  // a membership paid on a payment page is opened by the service; the record shows it once reloaded
  const purchase = usePurchase({ slot: () => 'vip', delivered: () => undefined });
  onLoad(() => void purchase.resume());
  const tap = createTapGuard();
  // A paid order whose membership did not open: the next tap opens it again instead of paying twice.
  const undelivered = ref<{ gradeId: string; outTradeNo: string } | null>(null);

  async function showAgreement() {
    try {
      const [first] = await getAssist('开通须知');
      if (!first) return;
      help.value = first;
      helpShown.value = true;
    } catch (e) {
      console.error('[vip] getAssist', e);
    }
  }

  async function deliver(gradeId: string, outTradeNo: string) {
    try {
      const answer = await openMember({ _id: gradeId, user_id: user.value._id, out_trade_no: outTradeNo });
      undelivered.value = null;
      if (answer.errMsg) toast(answer.errMsg);
      await login.updateUserInfo();
    } catch (e) {
      undelivered.value = { gradeId, outTradeNo };
      toast(errorText(e));
    }
  }

  /** Sells the grade at its price as the service has it now; a changed one is shown and asked about first. */
  function sell(gradeId: string, shown: unknown) {
    const quote = async () => {
      try {
        config.vipList = await getVip();
      } catch (e) {
        console.error('[vip] getVip', e);
      }
      const g = (config.vipList ?? []).find((v) => v._id === gradeId);
      return g ? { price: Number(g.vip_price), g } : ORDER_TEXTS.noGrade;
    };
    return sellAtCurrentPrice(shown, quote, ({ price, g }, onFail) =>
      pay.value?.open({
        data: { total_price: price, total_fee: price, subject: ORDER_TITLES.vip, body: ORDER_TITLES.vip, type: 'vip', custom: g._id },
        purchase: purchase.purchaseLog(ORDER_TITLES.vip, { type_id: g._id, user_id: user.value._id }),
        onSuccess: (result) => void purchase.follow(result, { deliver: (outTradeNo) => deliver(g._id, outTradeNo) }),
        onFail,
      }),
    );
  }

  function buy() {
    if (!tap()) return;
    if (undelivered.value) {
      void deliver(undelivered.value.gradeId, undelivered.value.outTradeNo);
      return;
    }
    const g = grade.value;
    if (g) void sell(g._id, g.vip_price);
  }

  return { user, grades, selected, grade, help, helpShown, pay, payPage: purchase.payPage, paidOnPage: purchase.paidOnPage, showAgreement, buy };
}
