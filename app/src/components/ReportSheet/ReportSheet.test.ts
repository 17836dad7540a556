/*
 * Tests reporting at three levels: the pure rules in reportSheet, the sheet mounted on the
 * document, and the button that leads to it. The sheet tests choose a reason, write text and send,
 * then compare the bodies that reached the fake cloud, the toasts shown and the `update:show`
 * events. Every test starts with empty local storage and a fresh store, so it is signed out unless
 * it signs in itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { REPORT_TEXTS } from '@velmora/rules';
import { fakeCloud, freshPinia, networkDown, signIn } from '@/testing/fakeCloud';
import { runTransitions, transitionsEnded } from '@/testing/popups';

const h = vi.hoisted(() => ({ toast: vi.fn((_t: { title: string }) => Promise.resolve()), toLogin: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast }));
vi.mock('@/platform/navigation', async (actual) => ({ ...(await actual<object>()), toLoginPage: h.toLogin }));

import ReportSheet from './ReportSheet.vue';
import ReportButton from './ReportButton.vue';
import { mayReport, reportFailureOutcome, reportRequest } from './reportSheet';

const ITEM = { _id: 'a'.repeat(24), publish_type: '1', user_id: 'author' };
const toasts = () => h.toast.mock.calls.map(([t]) => t.title);
/**
 * Keeps only the bodies sent to reportAd, so other cloud calls cannot disturb the counts.
 */
const reportCalls = (cloud: ReturnType<typeof fakeCloud>) => cloud.calls.filter((c) => c.key === 'qc-article.reportAd').map((c) => c.body);
const q = <T extends HTMLElement>(sel: string) => document.querySelector<T>(sel);
const cells = () => [...document.querySelectorAll<HTMLElement>('.report-sheet__reasons .van-cell')];
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openSheet() {
  const w = mount(ReportSheet, { props: { show: true, item: ITEM }, attachTo: document.body });
  await transitionsEnded();
  return w;
}
function pick(name: string) {
  cells()
    .find((c) => c.textContent?.includes(name))!
    .click();
}
async function write(text: string) {
  // Setting `value` from code fires no event, so the input event is dispatched by hand for the
  // component to notice the text.
  const area = q<HTMLTextAreaElement>('.report-sheet textarea')!;
  area.value = text;
  area.dispatchEvent(new Event('input'));
  await flushPromises();
}
const send = () => q<HTMLButtonElement>('.report-sheet__send')!.click();

runTransitions();
enableAutoUnmount(afterEach);
beforeEach(() => {
  localStorage.clear();
  freshPinia();
});
afterEach(() => {
  vi.clearAllMocks();
  // Queries search the whole document, so leftover markup from one test must not reach the next.
  document.body.innerHTML = '';
});

describe('the report rule of the sheet', () => {
  // Text is trimmed before it is sent. For "other" two spaces count as no explanation, and an
  // empty reason is refused whatever the text.
  it.each([
    ['fake', ' 假的 ', { args: { _id: ITEM._id, publish_type: '1', reason: 'fake', text: '假的' } }],
    ['other', '  ', { refusal: REPORT_TEXTS.explain }],
    ['', '', { refusal: REPORT_TEXTS.pick }],
  ])('reason %j with %j', (reason, text, out) => {
    expect(reportRequest(ITEM, reason, text)).toEqual(out);
  });

  // The first two codes are final, so the sheet closes; a network error may pass, so it stays
  // open. A plain Error has no `errCode` and gets the fallback text.
  it.each([
    [
      { errCode: 'qc-report-duplicate', errMsg: REPORT_TEXTS.already },
      { text: REPORT_TEXTS.already, close: true },
    ],
    [
      { errCode: 'qc-report-not-found', errMsg: REPORT_TEXTS.gone },
      { text: REPORT_TEXTS.gone, close: true },
    ],
    [
      { errCode: 'vm-network-error', errMsg: '网络异常，请检查网络后重试' },
      { text: '网络异常，请检查网络后重试', close: false },
    ],
    [new Error('boom'), { text: '举报未能提交，请稍后重试', close: false }],
  ])('a failed send %o → %o', (err, outcome) => {
    expect(reportFailureOutcome(err)).toEqual(outcome);
  });

  // An undefined uid means signed out: the report is still offered, and signing in comes after the
  // tap.
  it.each([
    [ITEM, undefined, true],
    [ITEM, 'reader', true],
    [ITEM, 'author', false],
    [null, 'reader', false],
  ])('item %o offered to %s: %s', (item, uid, offered) => {
    expect(mayReport(item, uid)).toBe(offered);
  });
});

describe('the report sheet', () => {
  it('asks for words with "其他", then sends once for a double tap and closes saying it was sent', async () => {
    let release: () => void = () => {};
    // The reply stays pending until release() is called, so the second tap falls while the first
    // send is still under way.
    const cloud = fakeCloud({
      'qc-article.reportAd': () => new Promise((r) => (release = () => r({ errCode: 0, errMsg: REPORT_TEXTS.sent }))),
    });
    const w = await openSheet();
    expect(cells().map((c) => c.textContent?.trim())).toEqual(['虚假信息', '违法违规', '骚扰诈骗', '其他']);
    pick('其他');
    await flushPromises();
    send();
    await flushPromises();
    expect(toasts()).toEqual([REPORT_TEXTS.explain]);
    expect(reportCalls(cloud)).toEqual([]);

    await write('  冒充客服  ');
    // Leaves 600 ms between the refused tap and this one, but only 120 ms before the next, which
    // plays the double tap.
    await wait(600);
    send();
    await wait(120);
    send();
    await flushPromises();
    release();
    await flushPromises();
    // Two taps, one call, with the spaces around the text gone.
    expect(reportCalls(cloud)).toEqual([{ _id: ITEM._id, publish_type: '1', reason: 'other', text: '冒充客服' }]);
    expect(toasts()).toEqual([REPORT_TEXTS.explain, REPORT_TEXTS.sent]);
    expect(w.emitted('update:show')).toEqual([[false]]);
  });

  it('says a second report was already made and closes; a lost answer keeps the sheet filled for another try', async () => {
    const cloud = fakeCloud({ 'qc-article.reportAd': networkDown });
    const w = await openSheet();
    pick('骚扰诈骗');
    await flushPromises();
    send();
    await flushPromises();
    // After the lost answer nothing asks to close, and the chosen reason is still checked.
    expect(w.emitted('update:show')).toBeUndefined();
    expect(document.querySelectorAll('.report-sheet .van-radio__icon--checked')).toHaveLength(1);

    // Swaps the reply under the open sheet, so the second try gets a final refusal, which closes
    // it.
    cloud.replies['qc-article.reportAd'] = { errCode: 'qc-report-duplicate', errMsg: REPORT_TEXTS.already };
    await wait(600);
    send();
    await flushPromises();
    // The second "fraud" was sent without picking again, which shows the choice survived the
    // failure.
    expect(reportCalls(cloud).map((b) => b.reason)).toEqual(['fraud', 'fraud']);
    expect(toasts()).toEqual(['网络异常，请检查网络后重试', REPORT_TEXTS.already]);
    expect(w.emitted('update:show')).toEqual([[false]]);
  });
});

describe('"举报"', () => {
  it('sends a signed-out reader to sign in, and is not offered on the reader’s own item', async () => {
    fakeCloud();
    const w = mount(ReportButton, { props: { item: ITEM }, attachTo: document.body });
    await w.find('.report-button').trigger('click');
    expect(h.toLogin).toHaveBeenCalledOnce();
    expect(w.emitted('leave')).toEqual([[]]);
    expect(q('.report-sheet')).toBeNull();

    // The sign-in and the stored profile come before the fresh store and the second mount. The uid
    // is then `author`, equal to the item's `user_id`, the case mayReport() turns down.
    signIn('author');
    localStorage.setItem('vm-id-userInfo', JSON.stringify({ _id: 'author', nickname: '作者' }));
    freshPinia();
    const own = mount(ReportButton, { props: { item: ITEM }, attachTo: document.body });
    expect(own.find('.report-button').exists()).toBe(false);
  });
});
