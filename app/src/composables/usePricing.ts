import { ref, shallowRef } from 'vue';
import { getPricing, type Pricing } from '@/cloud/objects/qcAsset';

/** The price list of one publish entry; `failed` until a retry succeeds, so the page can offer one. */
export function usePricing(categoryId: () => string) {
  const pricing = shallowRef<Pricing | null>(null);
  const failed = ref(false);

  async function load(): Promise<void> {
    failed.value = false;
    try {
      pricing.value = await getPricing(categoryId());
    } catch (e) {
      console.error('[pricing] getPricing', e);
      failed.value = true;
    }
  }

  return { pricing, failed, load };
}
