import { reactive } from 'vue';
import { cloud } from '@/cloud';
import { showToast } from '@/platform/feedback';
import { openURL } from '@/platform/outside';
import { getImageThemeColor } from '@/platform/themeColor';
import { viewCount, type ContentItem } from '@/utils/content';
import { applicationViewArgs, failureText, foundRecord, parseDetailRequest, type DetailRequest } from '@/utils/detail';

export interface AppDetailState {
  request: DetailRequest | null;
  record: ContentItem | null;
  loading: boolean;
  found: boolean;
  failed: boolean;
  /** "r,g,b" of the logo; '' keeps the default background */
  themeColor: string;
}

/** The application detail: the record, its theme colour and the install action. */
export function useAppDetail() {
  const state = reactive<AppDetailState>({ request: null, record: null, loading: true, found: true, failed: false, themeColor: '' });
  let attempt = 0;

  async function fetchRecord(): Promise<void> {
    const request = state.request;
    if (!request) return;
    const mine = ++attempt;
    state.loading = true;
    state.failed = false;
    const articles = cloud.importObject('qc-article', { customUI: true });
    let record: ContentItem | null;
    try {
      record = foundRecord((await articles.getAdDetails({ ...request })).data);
    } catch (err) {
      console.error('[appDetail] getAdDetails', err);
      state.found = false;
      state.failed = true;
      state.loading = false;
      void showToast({ title: failureText(err), icon: 'none', duration: 3000 });
      return;
    }
    state.record = record ? { ...record, view_count: viewCount(record) } : null;
    state.found = record !== null;
    state.loading = false;
    if (!record) return;
    // the colour arrives later and recolours the page then
    void getImageThemeColor(record.application_logo).then((color) => {
      if (mine === attempt) state.themeColor = color;
    });
    articles.setViewCount(applicationViewArgs(record, request)).catch((err: unknown) => {
      console.error('[appDetail] setViewCount', err);
    });
  }

  function load(itemParam: unknown): Promise<void> {
    state.request = parseDetailRequest(itemParam);
    if (!state.request) {
      state.found = false;
      state.loading = false;
      return Promise.resolve();
    }
    return fetchRecord();
  }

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

  return { state, load, retry: fetchRecord, install };
}
