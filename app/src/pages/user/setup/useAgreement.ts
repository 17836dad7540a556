import { ref } from 'vue';
import { cloud } from '@/cloud';
import { onLoad } from '@/platform/page';
import { assistEntries } from '@/utils/assist';

export type AgreementKind = '隐私协议' | '用户协议';

/** The agreement's HTML; a failure leaves it empty (the page stays blank). */
export function useAgreement(classify: AgreementKind) {
  const html = ref('');
  const loading = ref(true);
  onLoad(async () => {
    try {
      const res = await cloud.importObject('admin-system', { customUI: true }).getAgreement({ classify });
      html.value = assistEntries(res.data)[0]?.htmlContent ?? '';
    } catch (e) {
      console.error('[agreement]', classify, (e as { errMsg?: string })?.errMsg ?? e);
    } finally {
      loading.value = false;
    }
  });
  return { html, loading };
}
