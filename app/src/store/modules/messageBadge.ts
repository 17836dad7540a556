import { defineStore } from 'pinia';
import { ref } from 'vue';
import { getUnreadCount } from '@/cloud/objects/qcMessage';
import { useLoginState } from './login';

/** How many of the signed-in user's messages are unread, for the badge on 我的. */
export const useMessageBadge = defineStore('MessageBadge', () => {
  const unread = ref(0);
  // a count read before a later one (or before the list said otherwise) must not land after it
  let generation = 0;

  function set(count: number): void {
    generation += 1;
    unread.value = count;
  }

  async function refresh(): Promise<void> {
    const gen = ++generation;
    if (!useLoginState().hasLogin) {
      unread.value = 0;
      return;
    }
    try {
      const count = await getUnreadCount();
      if (gen === generation) unread.value = count;
    } catch (err) {
      console.error('[messages] unread count', err);
    }
  }

  return { unread, set, refresh };
});
