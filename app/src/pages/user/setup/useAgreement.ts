import { ref } from 'vue';
import { getAgreement } from '@/cloud/objects/adminSystem';
import { onLoad } from '@/platform/page';

export type AgreementKind = '隐私协议' | '用户协议';

/** The agreement's HTML; a failure leaves it empty (the page stays blank). */
export function useAgreement(classify: AgreementKind) {
  const html = ref('');
  const loading = ref(true);
  onLoad(async () => {
    try {
      html.value = (await getAgreement(classify))[0]?.htmlContent ?? '';
    } catch (e) {
      console.error('[agreement]', classify, (e as { errMsg?: string })?.errMsg ?? e);
    } finally {
      loading.value = false;
    }
  });
  return { html, loading };
}
