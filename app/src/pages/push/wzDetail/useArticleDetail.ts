import { setViewCount } from '@/cloud/objects/qcArticle';
import { useContentDetail } from '@/composables/useContentDetail';
import { useLoginState } from '@/store';
import { articleViewArgs, withOneMoreView, type DetailRequest } from '@/utils/detail';

export type { ContentDetailState as ArticleDetailState } from '@/composables/useContentDetail';

/** The article detail: load the record once, report the view, keep the page state. */
export function useArticleDetail() {
  const loginState = useLoginState();

  async function reportView(request: DetailRequest): Promise<void> {
    const userId = loginState.hasLogin ? loginState.userInfo._id : undefined;
    try {
      await setViewCount(articleViewArgs(request, userId));
    } catch (err) {
      // the reader still reads; a lost view count is not worth a message
      console.error('[wzDetail] setViewCount', err);
    }
  }

  return useContentDetail({ tag: 'wzDetail', shape: withOneMoreView, onFound: (_record, request) => reportView(request) });
}
