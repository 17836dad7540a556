import { onBeforeUnmount, ref } from 'vue';
import { getUserAd } from '@/cloud/objects/qcArticle';
import { usePagedList } from '@/composables/usePagedList';
import { $off, $on } from '@/platform/events';
import { onLoad, onReachBottom } from '@/platform/page';
import { useLoginState } from '@/store';
import type { ContentItem } from '@/utils/content';
import { parseJsonParam } from '@/utils/route';

const PAGE_SIZE = 10;

/**
 * The signed-in user's own items of one kind, a tab per review state, for the management pages. The
 * kind comes from the page's `item` entry; `kind` fixes it (the entry then only falls back to it).
 */
export function useOwnItems(kind?: string) {
  const login = useLoginState();
  const entry = ref({ publish_type: kind ?? '', category_id: '', name: '' });
  const tab = ref(0);

  const paged = usePagedList<ContentItem>({
    pageSize: PAGE_SIZE,
    restartAtTop: true,
    pullDown: true,
    fetch: (pageNum, pageSize) =>
      getUserAd({ pageNum, pageSize, user_id: login.userInfo?._id, publish_type: kind ?? entry.value.publish_type, release_status: tab.value }),
  });

  function restart() {
    void paged.reload();
  }

  function chooseTab() {
    // the cards of the tab left behind must not stand under the new one
    paged.list.value = [];
    restart();
  }

  onLoad((query) => {
    const item = parseJsonParam<Record<string, unknown>>(query.item) ?? {};
    const text = (v: unknown, fallback = '') => (typeof v === 'string' || typeof v === 'number' ? String(v) : fallback);
    entry.value = { publish_type: text(item.publish_type, kind), category_id: text(item.category_id), name: text(item.name) };
    restart();
    $on('resetUpScroll', restart);
  });
  onReachBottom(() => void paged.loadMore());
  onBeforeUnmount(() => $off('resetUpScroll', restart));

  return { ...paged, entry, tab, restart, chooseTab };
}
