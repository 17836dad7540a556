/*
 * Holds the state and actions of the edit page. The link's query gives a kind and a request;
 * `load` fetches the item and `fill` spreads it over the form and the pickers. `save` checks the
 * form, warns about a running promotion, builds the message from the untouched record plus the
 * edits, and passes it to `send`. `request` and `item` have to be set before a save can go
 * through, and `saving` keeps a second one from starting while the first is being sent.
 */
import { computed, onBeforeUnmount, reactive, ref, shallowRef } from 'vue';
import { getAdDetails, updateAd } from '@/cloud/objects/qcArticle';
import { errorText } from '@/cloud/errors';
import { useItemForm } from '@/composables/useItemForm';
import { useConfigStore, useLoginState } from '@/store';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback';
import { $emit } from '@/platform/events';
import { navigateBack } from '@/platform/navigation';
import { onLoad } from '@/platform/page';
import { parseJsonParam } from '@/utils/route';
import { toImageList, type ContentItem } from '@/utils/content';
import { PICTURE_LIMIT, TITLE_MAX, type ItemKind } from '@velmora/rules';
import { offeredCategories, type FormTexts } from '@/utils/publishing';
import { editKind, promotionRunning, updateMessage } from './editRules';

const BACK_AFTER_MS = 1000;
const toast = (title: string) => void showToast({ title, icon: 'none' });
const addresses = (value: unknown) => toImageList(value).map((e) => e.url);

/** The edit page: load the item, edit its texts and pictures, save it back. */
export function useEditProject() {
  const login = useLoginState();
  const config = useConfigStore();

  const state = ref<'loading' | 'ready' | 'failed'>('loading');
  const kind = ref<ItemKind>('0');
  const item = shallowRef<ContentItem | null>(null);
  // Kept outside the reactive state because nothing displays it. It stays null for an unusable
  // link, which turns both `load` and `save` into no-ops.
  let request: { _id: string; publish_type: string } | null = null;
  const form = reactive<FormTexts>({ category_id: '', title: '', content: '', application_url: '', excerpt: '' });
  const titleTouched = ref(false);
  const pickers = useItemForm('resources');
  const { pictures, logo, avatar } = pickers;
  const saving = ref(false);
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  const categories = computed(() => offeredCategories(kind.value, config.classification ?? {}));
  const limits = computed(() => ({ title: TITLE_MAX[kind.value], pictures: PICTURE_LIMIT[kind.value] }));

  // `kind` must be set before this runs, since it selects which of the record's fields feeds the
  // shared `pictures` picker. Missing texts become empty strings so that the inputs stay
  // controlled by the form.
  function fill(record: ContentItem) {
    item.value = record;
    Object.assign(form, {
      category_id: record.category_id ?? '',
      title: record.title ?? '',
      content: record.content ?? '',
      application_url: record.application_url ?? '',
      excerpt: record.excerpt ?? '',
    });
    // Reset on each load: the title now in the form is the stored one, and `updateMessage` sends
    // the record's own title until the user changes it.
    titleTouched.value = false;
    const field = kind.value === '0' ? record.articles_img : kind.value === '1' ? record.application_img : record.connection_img;
    pictures.show(addresses(field));
    logo.show(addresses(record.application_logo));
    avatar.show(addresses(record.avatar));
  }

  async function load() {
    if (!request) return;
    state.value = 'loading';
    try {
      const record = await getAdDetails(request);
      if (record) fill(record);
      // A reply without a record counts as a failure, so the page offers a retry in place of an
      // empty form.
      state.value = record ? 'ready' : 'failed';
    } catch (e) {
      console.error('[publishEdit] getAdDetails', errorText(e));
      state.value = 'failed';
    }
  }

  onLoad((query) => {
    const q = parseJsonParam<{ _id?: unknown; type?: unknown; publish_type?: unknown }>(query.item);
    const k = editKind(q?.type, q?.publish_type);
    // All of these are needed to ask for the item; a link lacking an id or a known kind fails at
    // once, without a request.
    if (!q || typeof q._id !== 'string' || !q._id || !k) {
      state.value = 'failed';
      return;
    }
    kind.value = k;
    // Falls back to the derived kind when the link has no code: a link with only the word "人脉"
    // asks for type "2".
    request = { _id: q._id, publish_type: String(q.publish_type ?? k) };
    void load();
  });
  // Leaving by hand within the delay would otherwise let the timer fire later and go back a second
  // time.
  onBeforeUnmount(() => clearTimeout(backTimer));

  async function send(message: Record<string, unknown>) {
    saving.value = true;
    void showLoading({ title: '正在加载...' });
    try {
      const answer = await updateAd(message);
      void hideLoading();
      if (answer.errMsg) toast(answer.errMsg);
      // `saving` stays true on this path, so the form cannot be sent again during the second
      // before the page closes.
      backTimer = setTimeout(() => void navigateBack().catch((e) => console.error('[publishEdit] back', e)), BACK_AFTER_MS);
    } catch (e) {
      void hideLoading();
      toast(errorText(e));
      // Only a failure releases the lock, leaving the edited form ready for another try.
      saving.value = false;
    }
    // Reached after success and failure alike, because the catch above does not rethrow.
    $emit('resetUpScroll', true);
  }

  async function save() {
    const record = item.value;
    if (!record || !request || saving.value) return;
    const failure = pickers.failure(kind.value, form, 'edit');
    if (failure) return toast(failure);
    const authAudit = login.userInfo?.vipPower?.auth_audit;
    // A grade without the flag is treated like one where it is false: the edit is assumed to go
    // back to review, so a promotion still running calls for consent first.
    if (!authAudit && promotionRunning(record, Date.now())) {
      const { confirm } = await showModal({ title: '提示', content: '修改后需重新审核，审核期间推广时间照常计算', confirmText: '确认修改' });
      if (!confirm) return;
    }
    // The record goes in as loaded, so fields this page does not edit return to the service
    // unchanged.
    await send(
      updateMessage(record, {
        kind: kind.value,
        publishType: request.publish_type,
        userId: login.userInfo?._id,
        form,
        pictures: pickers.fileIDs(),
        titleTouched: titleTouched.value,
        authAudit,
      }),
    );
  }

  return { state, kind, form, titleTouched, categories, limits, pictures, logo, avatar, saving, load, save };
}
