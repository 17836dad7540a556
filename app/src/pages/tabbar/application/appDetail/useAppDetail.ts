import { setViewCount } from '@/cloud/objects/qcArticle';
import { useContentDetail, type ContentDetailState } from '@/composables/useContentDetail';
import { showToast } from '@/platform/feedback';
import { openURL } from '@/platform/outside';
import { getImageThemeColor } from '@/platform/themeColor';
import { viewCount } from '@/utils/content';
import { applicationViewArgs } from '@/utils/detail';

export interface AppDetailState extends ContentDetailState {
  /** "r,g,b" of the logo; '' keeps the default background */
  themeColor: string;
}

/** The application detail: the record, its theme colour and the install action. */
export function useAppDetail() {
  const detail = useContentDetail<Pick<AppDetailState, 'themeColor'>>(
    {
      tag: 'appDetail',
      shape: (record) => ({ ...record, view_count: viewCount(record) }),
      onFound: (record, request, current) => {
        // the colour arrives later and recolours the page then
        void getImageThemeColor(record.application_logo).then((color) => {
          if (current()) detail.state.themeColor = color;
        });
        setViewCount(applicationViewArgs(record, request)).catch((err: unknown) => {
          console.error('[appDetail] setViewCount', err);
        });
      },
    },
    { themeColor: '' },
  );
  const state: AppDetailState = detail.state;

  /** "安装软件": the download address opens outside the app, and one more view shows. */
  function install(): void {
    const record = state.record;
    if (!record) return;
    if (!openURL(String(record.application_url ?? ''))) {
      void showToast({ title: '下载地址无效', icon: 'none', duration: 3000 });
      return;
    }
    record.view_count = viewCount(record) + 1;
  }

  return { state, load: detail.load, retry: detail.retry, install };
}
