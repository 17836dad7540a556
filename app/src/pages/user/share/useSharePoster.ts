/*
 * Builds the invite link and the poster backgrounds side by side, then draws one canvas per
 * background and serves the carousel, saving and copying. Loading fills link first, then the
 * backgrounds, which make the template render its canvases; drawing has to wait for that render.
 * The index of a background is shared by its canvas, its drawn flag and its slide, so the three
 * must stay in step. Without a link nothing is drawn, and saving and copying show an error.
 */
import { computed, nextTick, ref } from 'vue';
import { getInvite } from '@/cloud/objects/qcApplication';
import { useConfigStore, useLoginState } from '@/store';
import { onLoad } from '@/platform/page';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import { setClipboardData } from '@/platform/clipboard';
import { exportPng, loadImage } from '@/platform/canvas';
import { downloadBlob } from '@/platform/download';
import { appOrigin } from '@/platform/location';
import { qrImage } from '@/platform/qrImage';
import { getSystemInfoSync } from '@/platform/system';
import { publicUrl } from '@/utils/publicUrl';
import { QR_OPTIONS, inviteLine, ownOriginImages, posterGeometry, shareLink, type PosterGeometry } from './poster';
import { drawPoster } from './posterCanvas';
import { slideOffset, slideStyle, swipeStep, wrapIndex } from './carousel';
import { LONG_TOAST_MS } from '@/utils/time';

const NO_LINK = '邀请链接暂不可用，请稍后重试';

/** The invitation posters: one per background, drawn with the share link's QR code; save one, copy the link. */
export function useSharePoster() {
  const loginState = useLoginState();
  const configStore = useConfigStore();

  const backgrounds = ref<string[]>([]);
  // Null both while loading and when no valid link can be built; savePoster and copyLink refuse in
  // either case.
  const link = ref<string | null>(null);
  const code = ref('');
  const current = ref(0);
  // A first size for the time before loading; it is computed again before drawing. A window width
  // of 0 counts as 375.
  const geometry = ref<PosterGeometry>(posterGeometry(getSystemInfoSync().windowWidth || 375));
  const drawn = ref<boolean[]>([]);
  const failed = ref('');
  // Function refs: an array ref of a v-for does not keep the order of the slides.
  const canvases: HTMLCanvasElement[] = [];
  function setCanvas(el: unknown, i: number) {
    // Vue calls a function ref with null when the element goes away; the check skips that call.
    if (el instanceof HTMLCanvasElement) canvases[i] = el;
  }

  const line = computed(() => inviteLine(code.value));

  const inviteCode = (): string => {
    const v = loginState.userInfo.my_invite_code;
    return typeof v === 'string' ? v : '';
  };
  const spreadUrl = (): unknown => configStore.config.spreadUrl;

  async function loadLink(): Promise<string | null> {
    // Right after launch the record or the configuration may still be on its way.
    if (!inviteCode()) await loginState.updateUserInfo();
    if (!spreadUrl()) await configStore.getSystemConfig();
    code.value = inviteCode();
    return shareLink(publicUrl(spreadUrl(), appOrigin()), code.value);
  }

  async function loadBackgrounds(): Promise<string[]> {
    try {
      // A failure is caught here so that it does not reject the Promise.all in onLoad; the link is
      // still set and can be copied.
      return ownOriginImages(await getInvite(), appOrigin());
    } catch (e) {
      console.error('[share] getInvite', (e as { errMsg?: string })?.errMsg ?? e);
      return [];
    }
  }

  async function composeAll(qr: HTMLImageElement, screenRatio: number) {
    // A missing or zero ratio counts as 1, and a ratio of 4 is cut to 3, which bounds the size of
    // the canvases.
    const pixelRatio = Math.min(screenRatio || 1, 3);
    await Promise.all(
      backgrounds.value.map(async (src, i) => {
        const canvas = canvases[i];
        if (!canvas) return;
        // Caught per poster: one background that fails to load keeps its drawn flag false while
        // the others are still finished.
        try {
          drawPoster(canvas, { background: await loadImage(src), qr, line: line.value, geometry: geometry.value, pixelRatio });
          drawn.value[i] = true;
        } catch (e) {
          console.error('[share] poster', src, e);
        }
      }),
    );
  }

  onLoad(async () => {
    void showLoading({ title: '正在生成海报...' });
    try {
      const [built, list] = await Promise.all([loadLink(), loadBackgrounds()]);
      link.value = built;
      if (!built) {
        failed.value = NO_LINK;
        // The finally block below still runs, hiding the loading box and showing the failure as a
        // toast.
        return;
      }
      backgrounds.value = list;
      drawn.value = list.map(() => false);
      if (!list.length) return;
      const screen = getSystemInfoSync();
      geometry.value = posterGeometry(screen.windowWidth || 375);
      const qr = await qrImage(built, { ...QR_OPTIONS, type: 'image/png' });
      // The canvases exist only after Vue has rendered the new backgrounds; without this wait
      // composeAll could find none and skip every poster.
      await nextTick();
      await composeAll(await loadImage(qr), screen.pixelRatio);
    } catch (e) {
      console.error('[share] draw', e);
    } finally {
      await hideLoading();
      if (failed.value) void showToast({ title: failed.value, icon: 'none', duration: LONG_TOAST_MS });
    }
  });

  function go(step: number) {
    // Wraps at both ends: with three posters, a step of 1 from index 2 leads to 0. With no posters
    // the index stays 0.
    current.value = wrapIndex(current.value + step, backgrounds.value.length);
  }

  let touchX: number | null = null;
  function onTouchStart(e: TouchEvent) {
    touchX = e.touches[0]?.clientX ?? null;
  }
  function onTouchEnd(e: TouchEvent) {
    const end = e.changedTouches[0]?.clientX;
    if (touchX === null || end === undefined) return;
    // A finger going from 200 to 150 gives -50 and moves to the next poster. The start is then
    // forgotten, so a second touch end without a new start does nothing.
    const step = swipeStep(end - touchX);
    touchX = null;
    if (step) go(step);
  }

  const styleOf = (i: number) => slideStyle(slideOffset(i, current.value, backgrounds.value.length), geometry.value.width, geometry.value.height);

  async function savePoster() {
    // Read once, so the file name still matches the exported canvas if the user swipes during the
    // export.
    const i = current.value;
    const canvas = canvases[i];
    // Needs both a link and a finished drawing, so a blank canvas is not saved.
    if (!link.value || !canvas || !drawn.value[i]) {
      void showToast({ title: link.value ? '海报还未生成，请稍后' : NO_LINK, icon: 'none', duration: LONG_TOAST_MS });
      return;
    }
    try {
      downloadBlob(await exportPng(canvas), `velmora-invite-${code.value}-${i + 1}.png`);
      void showToast({ title: '图片已保存', icon: 'none' });
    } catch (e) {
      console.error('[share] save', e);
      void showToast({ title: '保存失败，请稍后重试', icon: 'none', duration: LONG_TOAST_MS });
    }
  }

  async function copyLink() {
    if (!link.value) {
      void showToast({ title: NO_LINK, icon: 'none', duration: LONG_TOAST_MS });
      return;
    }
    try {
      // The clipboard call's own toast is turned off because this function shows its own.
      await setClipboardData({ data: link.value, showToast: false });
      void showToast({ title: '复制链接成功', icon: 'none', duration: 2000 });
    } catch (e) {
      console.error('[share] copy', e);
      void showToast({ title: '复制失败，请手动复制', icon: 'none', duration: LONG_TOAST_MS });
    }
  }

  return { backgrounds, link, current, geometry, drawn, failed, line, setCanvas, onTouchStart, onTouchEnd, styleOf, savePoster, copyLink };
}
