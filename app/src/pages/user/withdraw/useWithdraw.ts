/*
 * Drives the wallet page from the login and configuration stores. Loading the page refreshes the
 * user record and refills the binding fields, and showing it fetches the recent withdrawals.
 * submit passes the form, balances and payee to withdrawStep, which answers with a message, an
 * account to bind or a request to send. send makes that request, then reloads the record and the
 * recent list so both reflect it.
 */
import { computed, ref, watch } from 'vue';
import { WITHDRAW_TEXTS, mayWithdrawBoth } from '@velmora/rules';
import { withdraw } from '@/cloud/objects/qcPay';
import { getMoneylog, LOG_WITHDRAWALS, type MoneyLogEntry } from '@/cloud/objects/qcGlobal';
import { errorText } from '@/cloud/errors';
import { useConfigStore, useLoginState } from '@/store';
import { navigateTo } from '@/platform/navigation';
import { onLoad, onShow } from '@/platform/page';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import { useAmountTiles } from '@/composables/useAmountTiles';
import { createTapGuard } from '@/utils/tapGuard';
import { sumYuan } from '@/utils/price';
import { offeredWays, withdrawStep, type MoneyKind, type WithdrawWay } from './withdrawRules';
import { useBindings } from './useBindings';

const RECENT = 5;
const toast = (title: string) => void showToast({ title, icon: 'none' });

/** The wallet: balances, the withdrawal form and its request, the binding dialogs, recent withdrawals. */
export function useWithdraw() {
  const login = useLoginState();
  const config = useConfigStore();
  const cfg = computed(() => config.config ?? {});
  const user = computed(() => login.userInfo ?? {});
  const money = computed(() => user.value.money ?? {});
  const total = computed(() => sumYuan(money.value.topup_balance, money.value.income_balance));

  const tiles = computed(() => (Array.isArray(cfg.value.assignMoney) ? cfg.value.assignMoney : []));
  const { tile, amount, chooseTile, typeOwn } = useAmountTiles(() => tiles.value.map(Number));
  const ways = computed(() => offeredWays(cfg.value.withdrawTypes));
  const bothBalances = computed(() => mayWithdrawBoth(cfg.value, money.value));
  const kind = ref<MoneyKind>('income_balance');
  const way = ref<WithdrawWay | ''>('');
  const bindings = useBindings(user);
  const recent = ref<MoneyLogEntry[]>([]);
  const tap = createTapGuard();

  // Preselects the way when there is just one and none is chosen yet; immediate covers a
  // configuration already loaded, the watch one that arrives later.
  watch(ways, (list) => list.length === 1 && !way.value && (way.value = list[0].way), { immediate: true });

  async function loadRecent() {
    try {
      const page = await getMoneylog({ user_id: user.value._id, pageNum: 1, pageSize: RECENT, type: LOG_WITHDRAWALS });
      recent.value = page.data;
    } catch (e) {
      // Logged without a toast: the list keeps its former entries and the form stays usable.
      console.error('[withdraw] recent', errorText(e));
    }
  }

  onLoad(async () => {
    await login.updateUserInfo();
    // Must follow the reload, since refill copies from the record.
    bindings.refill();
  });
  onShow(() => void loadRecent());

  function chooseWay(w: WithdrawWay) {
    way.value = w;
    // The way stays chosen even when its account is unbound, so after binding it need not be
    // chosen again.
    if (w === 'alipay' ? !bindings.alipayBound.value : !bindings.wechatBound.value) bindings.askToBind(w);
  }

  function open(url: string) {
    navigateTo({ url }).catch((e) => console.error('[withdraw] navigateTo', url, e));
  }

  async function send(args: { moneyType: MoneyKind; amount: number; way: WithdrawWay }) {
    void showLoading({ title: '正在加载...' });
    try {
      const answer = await withdraw({ user_id: user.value._id, moneyType: args.moneyType, withdrawal_amount: args.amount, withdrawal_method: args.way });
      // The loading indicator stays up during this reload, so the new balances are in before it
      // goes.
      if (answer.errCode === 0) await login.updateUserInfo();
      await hideLoading();
      if (answer.errMsg) toast(answer.errMsg);
      void loadRecent();
    } catch (e) {
      await hideLoading();
      // The service may report WeChat as unbound although the page shows it bound; the message
      // text is what identifies this case, and the dialog opens in place of a toast.
      if (errorText(e, '') === WITHDRAW_TEXTS.wechatUnbound) bindings.askToBind('wxpay');
      else toast(errorText(e));
    }
  }

  function submit() {
    if (!tap()) return;
    const step = withdrawStep({ amount: amount.value, way: way.value, kind: kind.value, system: cfg.value, money: money.value, payee: bindings.payee.value });
    if ('toast' in step) toast(step.toast);
    else if ('bind' in step) bindings.askToBind(step.bind);
    else {
      // withdrawStep settles which balance is used; writing it back keeps the choice on the form
      // equal to what is sent.
      kind.value = step.send.moneyType;
      void send(step.send);
    }
  }

  return { cfg, user, money, total, tiles, tile, amount, chooseTile, typeOwn, ways, bothBalances, kind, way, chooseWay, recent, open, submit, bindings };
}
