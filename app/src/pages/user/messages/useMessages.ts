/*
 * Holds the state behind the messages page: a paged list, the unread badge from the store and the
 * two ways of marking messages read. A tap marks its message at once and corrects that if the call
 * fails, while reading all waits for the service before it touches the list. Both draw a number
 * from one counter, so an answer overtaken by a later read cannot set the badge.
 */
import { ref } from 'vue';
import { getMessages, readMessages, type Message } from '@/cloud/objects/qcMessage';
import { errorText } from '@/cloud/errors';
import { usePagedList } from '@/composables/usePagedList';
import { showToast } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigation';
import { isKnownRoute } from '@/platform/pages';
import { useMessageBadge } from '@/store';
import { markedRead, messageUrl } from './messageRules';

const PAGE_SIZE = 15;

/** The signed-in user's messages: paged, a tap reads one and opens its page, and all can be read at once. */
export function useMessages() {
  const badge = useMessageBadge();
  const pager = usePagedList<Message>({
    pageSize: PAGE_SIZE,
    restartAtTop: true,
    pullDown: true,
    fetch: async (pageNum, pageSize) => {
      const page = await getMessages(pageNum, pageSize);
      badge.set(page.unread);
      return page;
    },
  });
  const readingAll = ref(false);
  // only the latest read's answer sets the badge
  let reads = 0;

  async function markOne(message: Message): Promise<void> {
    // If taps on two messages take 1 and 2 and the answer to 1 arrives last, 1 no longer equals
    // reads and its older count is dropped.
    const mine = ++reads;
    pager.list.value = markedRead(pager.list.value, new Set([message._id]));
    // Kept at 0 or above, in case the badge already stands at 0 while the list still shows an
    // unread entry.
    badge.set(Math.max(0, badge.unread - 1));
    try {
      const left = await readMessages({ ids: [message._id] });
      if (mine === reads) badge.set(left);
    } catch (err) {
      console.error('[messages] read', err);
      // still unread where it is kept: show it so
      pager.list.value = pager.list.value.map((m) => (m._id === message._id ? { ...m, read: false } : m));
      // Other reads may have moved the badge meanwhile, so the count is fetched again instead of
      // adding 1 back.
      void badge.refresh();
    }
  }

  function open(message: Message): void {
    // Not awaited, so the page opens without waiting for the service; markOne catches a failed
    // call itself.
    if (!message.read) void markOne(message);
    const url = messageUrl(message.link);
    if (!url || !isKnownRoute(url)) return;
    navigateTo({ url }).catch((err) => console.error('[messages] navigateTo', url, err));
  }

  async function readAll(): Promise<void> {
    if (readingAll.value) return;
    // Set before the first await, so a second tap finds it already true.
    readingAll.value = true;
    const mine = ++reads;
    try {
      const left = await readMessages({ all: true });
      pager.list.value = markedRead(pager.list.value, 'all');
      if (mine === reads) badge.set(left);
      void showToast({ title: '已全部标为已读', icon: 'none' });
    } catch (err) {
      void showToast({ title: errorText(err), icon: 'none', duration: 3000 });
    } finally {
      readingAll.value = false;
    }
  }

  return { ...pager, badge, readingAll, open, readAll };
}
