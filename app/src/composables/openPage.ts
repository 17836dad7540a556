import { NETWORK_ERROR_MSG, errorText } from '@/cloud/errors';
import { showToast } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigation';

/**
 * Opens a page from a tap and says why when it cannot open: a page chunk that did not arrive has
 * no message of its own, so it is the network's fault as far as the user can tell.
 */
export function openPage(url: string, tag: string): Promise<boolean> {
  return navigateTo({ url }).then(
    () => true,
    (err: unknown) => {
      console.error(`[${tag}] navigateTo`, url, err);
      void showToast({ title: errorText(err, NETWORK_ERROR_MSG), icon: 'none', duration: 3000 });
      return false;
    },
  );
}
