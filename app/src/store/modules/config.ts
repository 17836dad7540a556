/*
 * Holds the app-wide settings, publish entries, categories, member grades and the current notice,
 * and persists them all. getRequest starts every load at once; each load catches its own failure
 * and falls back to an empty value, so callers get no rejection. A notice that differs from the
 * stored one turns the reminder flag on again and opens the popup. The store also handles the
 * forced sign-out through the login store.
 */
import { defineStore } from 'pinia';
import { SIGNED_OUT_PUSH } from '@velmora/rules';
import { getConfiguration } from '@/cloud/objects/adminSystem';
import { getCategories, getPublish } from '@/cloud/objects/qcArticle';
import { getNotice } from '@/cloud/objects/qcApplication';
import { getVip } from '@/cloud/objects/qcVip';
import { showModal } from '@/platform/feedback';
import { getCurrentPages, navigateTo } from '@/platform/navigation';
import { offlineNoticeText } from '@/utils/offlineNotice';
import { useLoginState } from './login';
import { armNotice, isSameNotice, shownNotices } from './noticeRules';
import type { Category, Notice, PublishEntry, SystemConfig, VipGrade } from '@/cloud/objects/types';

export type { Category, Notice, PublishEntry, SystemConfig, VipGrade } from '@/cloud/objects/types';

export const NOTICE_PAGE = '/pages/notice/notice';

/** Opens the notice popup unless one is open already: it shows the store's notice, so a fresh one needs no second page. */
export function openNoticePage(): void {
  // A stack route such as 'pages/notice/notice' lacks the leading slash of NOTICE_PAGE, so it is
  // added for the comparison.
  if (getCurrentPages().some((p) => '/' + p.route === NOTICE_PAGE)) return;
  navigateTo({ url: NOTICE_PAGE }).catch((e) => console.error('弹出公告失败', e));
}

export const useConfigStore = defineStore('ConfigStore', {
  state: () => ({
    config: {} as SystemConfig,
    publish: [] as PublishEntry[],
    classification: {} as Record<string, Category[]>,
    vipList: [] as VipGrade[],
    notice: [] as Notice[],
    noticeState: true,
    noticeTime: 0,
  }),
  getters: {
    getConfig: (s): SystemConfig => s.config,
  },
  actions: {
    getRequest() {
      // Works on the stored flags before any request starts; a new notice found by getNotice can
      // then still override the result.
      this.displayNotice();
      void this.getSystemConfig();
      void this.getPublish();
      void this.getClassification();
      void this.getVip();
      void this.getNotice();
    },

    displayNotice(text?: unknown) {
      // The rule gets the two flags and the clock as plain values and returns the next pair, so
      // the store only has to write it back.
      const next = armNotice({ noticeState: this.noticeState, noticeTime: this.noticeTime }, text, Date.now());
      this.noticeState = next.noticeState;
      this.noticeTime = next.noticeTime;
    },

    async loginOffline() {
      const login = useLoginState();
      login.updateHasLogin();
      try {
        // Awaited so that the sign-out and its page change come after the dialog closes. A dialog
        // that fails is only logged, and the sign-out still follows.
        await showModal({
          title: SIGNED_OUT_PUSH.title,
          content: offlineNoticeText(new Date()),
          confirmText: '重新登录',
          cancelText: '退出',
          cancelColor: '#7F7F7F',
        });
      } catch (e) {
        console.error('下线通知弹窗失败', e);
      }
      // Signed in elsewhere: this device is signed out whatever was pressed.
      await login.logout();
    },

    async getSystemConfig() {
      try {
        this.config = await getConfiguration();
      } catch (e) {
        console.error('获取系统配置失败', e);
        this.config = {};
      }
    },

    async getPublish() {
      try {
        this.publish = await getPublish();
      } catch (e) {
        console.error('获取发布入口失败', e);
        this.publish = [];
      }
    },

    async getClassification() {
      try {
        // Filled aside and assigned once: if kind '2' fails after '0' and '1' have loaded, no
        // partial set is ever visible and the field ends up as {}.
        const lists: Record<string, Category[]> = {};
        for (const k of [0, 1, 2]) {
          lists[k] = await getCategories(String(k));
        }
        this.classification = lists;
      } catch (e) {
        console.error('获取分类失败', e);
        this.classification = {};
      }
    },

    async getVip() {
      try {
        this.vipList = await getVip();
      } catch (e) {
        console.error('获取会员等级失败', e);
        this.vipList = [];
      }
    },

    async getNotice() {
      let data: Notice[];
      try {
        data = await getNotice({ pageNum: 1, pageSize: 1 });
      } catch (e) {
        console.error('获取公告失败', e);
        // With the list empty, the next successful answer differs from it and is shown, even if it
        // is the same notice as before the failure.
        this.notice = [];
        return;
      }
      // Must come before the flag is reset, otherwise each launch would undo the user's choice to
      // silence this notice.
      if (isSameNotice(this.notice, data)) return;
      this.noticeState = true;
      this.notice = shownNotices(data);
      if (this.notice.length > 0) openNoticePage();
    },
  },
  persist: true,
});
