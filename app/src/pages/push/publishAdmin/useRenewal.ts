/*
 * Reads the promotion and item id from the page's query, loads that item and publishes both
 * together in `renewal`, which stays null when the link is unsuitable or loading fails.
 */
import { shallowRef } from 'vue';
import { getAdDetails } from '@/cloud/objects/qcArticle';
import { errorText } from '@/cloud/errors';
import { isRenewable, type Renewal } from '@/components/cardAdmin/promotionRules';
import { showToast } from '@/platform/feedback';
import { onLoad } from '@/platform/page';
import { parseJsonParam } from '@/utils/route';

/** The renewal a message's link asks for (`renew` and `id` beside the page's `item`): the item as it stands now. */
export function useRenewal() {
  const renewal = shallowRef<Renewal | null>(null);

  onLoad(async (query) => {
    const promotion = query.renew;
    if (!isRenewable(promotion) || !query.id) return;
    const kind = parseJsonParam<{ publish_type?: unknown }>(query.item)?.publish_type;
    try {
      // The kind is passed on only when the link holds it as a string; otherwise the item is
      // looked up by id alone.
      const item = await getAdDetails({ _id: query.id, ...(typeof kind === 'string' ? { publish_type: kind } : {}) });
      if (item) renewal.value = { promotion, item };
      else void showToast({ title: '内容不存在或已删除', icon: 'none' });
    } catch (e) {
      void showToast({ title: errorText(e), icon: 'none' });
    }
  });

  return { renewal };
}
