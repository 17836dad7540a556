/*
 * Loads the home feed and decides where its taps lead. The headlines and banners come from
 * loadTop, which the page calls for the first load and again for a refresh, while the article list
 * pages on its own and reports its own errors.
 */
import { ref, shallowRef } from 'vue';
import { getAdList, getHeadline } from '@/cloud/objects/qcArticle';
import { failureText } from '@/cloud/errors';
import { showToast } from '@/platform/feedback';
import { navigateTo, switchTab } from '@/platform/navigation';
import { openURL } from '@/platform/outside';
import { useBottomPopState } from '@/store';
import { usePagedList } from '@/composables/usePagedList';
import { bannerAction } from './banner';
import type { ContentItem } from '@/utils/content';
import { ARTICLE_KIND, LIST_MODE, PAGE_SIZE, articleUrl } from './homeRules';

const SKELETON_DELAY = 300;

function open(url: string, tab = false): void {
  // Navigation is not awaited by the callers, so a rejection has to be caught here or it would
  // surface as an unhandled one.
  (tab ? switchTab({ url }) : navigateTo({ url })).catch((err) => console.error('[index] open', url, err));
}

/** State and calls of the home feed: banners, headlines and the paged article list. */
export function useHomeFeed() {
  const bottomPop = useBottomPopState();

  // A shallowRef reacts to a new array, not to changes inside it, so replace the value instead of
  // mutating it.
  const banners = shallowRef<ContentItem[]>([]);
  const headlines = shallowRef<ContentItem[]>([]);
  const skeleton = ref(true);

  const articles = usePagedList<ContentItem>({
    pageSize: PAGE_SIZE,
    fetch: (pageNum, pageSize) => getAdList({ pageNum, pageSize, publish_type: ARTICLE_KIND, tabIndex: LIST_MODE }),
    // a refresh pushed while the feed is scrolled down starts from its top, and a failed one says why
    restartAtTop: true,
    onError: (err) => void showToast({ title: failureText(err), icon: 'none', duration: 3000 }),
  });

  // a refresh started while an older one still runs wins: the older answers are dropped
  let topGeneration = 0;
  async function loadTop(): Promise<void> {
    const gen = ++topGeneration;
    try {
      const list = await getHeadline();
      if (gen === topGeneration) headlines.value = list;
    } catch (err) {
      console.error('[index] getHeadline', err);
    }
    // A separate try lets the banners load even when the headline call failed; a failure keeps the
    // values already shown.
    try {
      const page = await getAdList({ pageNum: 1, pageSize: 10, publish_type: '3', category_id: '0' });
      if (gen === topGeneration) banners.value = page.data;
    } catch (err) {
      console.error('[index] banners', err);
    }
    // Both catches swallow their errors, so this is reached after a failure too and the skeleton
    // does not stay up.
    setTimeout(() => {
      skeleton.value = false;
    }, SKELETON_DELAY);
  }

  function openArticle(id: unknown): void {
    const url = articleUrl(id);
    if (url) open(url);
  }

  function tapBanner(banner: ContentItem): void {
    const action = bannerAction(banner);
    if (action.kind === 'chooser') bottomPop.changebomShow();
    else if (action.kind === 'page') open(action.url, action.tab);
    else if (action.kind === 'outside') openURL(action.url);
    else console.error('[index] banner link leads nowhere', banner.open_url);
  }

  return { banners, headlines, skeleton, articles, loadTop, openArticle, tapBanner, open };
}
