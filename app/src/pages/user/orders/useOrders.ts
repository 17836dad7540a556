import { ref } from 'vue';
import { ORDER_STATE_NAMES } from '@velmora/rules';
import { errorText } from '@/cloud/errors';
import { deliverOrder, getUserOrders, type UserOrder } from '@/cloud/objects/qcPay';
import { usePagedList } from '@/composables/usePagedList';
import { setClipboardData } from '@/platform/clipboard';
import { showToast } from '@/platform/feedback';
import { useLoginState } from '@/store';

const PAGE_SIZE = 10;

/** The orders page: the paged list, copying an order's number, and delivering a paid order now. */
export function useOrders() {
  const login = useLoginState();
  const pager = usePagedList<UserOrder>({ pageSize: PAGE_SIZE, fetch: (pageNum, pageSize) => getUserOrders({ pageNum, pageSize }), pullDown: true });
  /** orders being delivered: a second tap while one is under way does nothing */
  const delivering = ref<ReadonlySet<string>>(new Set());

  function mark(no: string, on: boolean) {
    const next = new Set(delivering.value);
    if (on) next.add(no);
    else next.delete(no);
    delivering.value = next;
  }

  function replace(order: UserOrder) {
    pager.list.value = pager.list.value.map((o) => (o.out_trade_no === order.out_trade_no ? order : o));
  }

  async function continueOrder(order: UserOrder): Promise<void> {
    const no = order.out_trade_no;
    if (delivering.value.has(no) || !order.deliverable) return;
    mark(no, true);
    try {
      const answer = await deliverOrder(no);
      if (answer.order) replace(answer.order);
      void showToast({
        title: answer.errMsg || ORDER_STATE_NAMES.delivered,
        icon: answer.delivered ? 'success' : 'none',
        duration: answer.delivered ? 1500 : 3000,
      });
      // a membership, a refund: the balances and the grade shown elsewhere change
      void login.updateUserInfo();
    } catch (e) {
      void showToast({ title: errorText(e, '操作失败，请重试'), icon: 'none', duration: 3000 });
      // it may have been delivered or refunded meanwhile: show it as it is now
      void pager.reload();
    } finally {
      mark(no, false);
    }
  }

  async function copyNumber(no: string): Promise<void> {
    try {
      await setClipboardData({ data: no, showToast: false });
      void showToast({ title: '订单号已复制', icon: 'none' });
    } catch {
      void showToast({ title: '复制失败，请长按订单号手动复制', icon: 'none', duration: 3000 });
    }
  }

  return { ...pager, delivering, continueOrder, copyNumber };
}
