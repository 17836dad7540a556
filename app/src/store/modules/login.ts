/*
 * Holds the user's record and login flag in a Pinia store, mirrored in the storage entry under
 * USER_INFO_KEY. Initial state and hydration pass through one restore rule, which wants an
 * unexpired token and a record that fits the token's uid. After a sign-in, a foreign record is
 * emptied, the load is started and the user is moved on. The load gathers rows from several
 * sources and hands them to setUserInfo, which changes state and storage together. Sign-out
 * empties the record through that same method.
 */
import { defineStore } from 'pinia';
import { cloud, isTokenError, isTransportError } from '@/cloud';
import { getUserInfo } from '@/cloud/objects/qcUser';
import { logout } from '@/cloud/objects/vmIdCo';
import { errorText } from '@/cloud/errors';
import { tokenRemaining } from '@/cloud/token';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { getCurrentPages, navigateBack, reLaunch, redirectTo, switchTab } from '@/platform/navigation';
import { HOME_PAGE, LOGIN_PAGE } from '@/platform/pages';
import { showToast } from '@/platform/feedback';
import { $emit } from '@/platform/events';
import { identityConfig } from '@/config/identity';
import { balancesToYuan } from '@/utils/money';
import { safeRedirectUrl } from './redirect';
import {
  MONEY_FIELDS,
  belongsTo,
  USER_FIELDS,
  USER_INFO_KEY,
  VIP_FIELDS,
  countLoginPages,
  hasFields,
  isPlainRecord,
  restoreSession,
  type UserInfo,
} from './userInfo';

export type { UserInfo, UserMoney, VipPower } from './userInfo';

export interface LoginSuccessOptions {
  showToast?: boolean;
  toastText?: string;
  autoBack?: boolean;
  redirectUrl?: string;
  /**
   * Only the exact value true skips the set-password page when the config asks for it.
   */
  passwordConfirmed?: boolean;
  loginType?: string;
  [key: string]: unknown;
}

/**
 * Reads storage, token time and uid afresh on every call, so a token that expired since the last
 * call counts. A record with _id 'u1' under a session of 'u2' gives an empty userInfo and hasLogin
 * false.
 */
function restore() {
  return restoreSession(getStorageSync(USER_INFO_KEY), tokenRemaining(), cloud.getCurrentUserInfo().uid);
}

function logFailure(what: string, e: unknown) {
  const err = e as { message?: unknown; errCode?: unknown } | null;
  console.error(what, err?.message, err?.errCode);
}

const MY_TAB = '/pages/tabbar/my/my';
const SET_PWD_PAGE = '/pages/entrance/setPwd/setPwd';

export const useLoginState = defineStore('LoginState', {
  state: () => restore(),
  actions: {
    updateHasLogin() {
      const r = restore();
      this.userInfo = r.userInfo;
      this.hasLogin = r.hasLogin;
      // Without a usable record the token goes too, even an unexpired one, so that flag and token
      // agree.
      if (!r.hasLogin) cloud.clearToken();
    },

    async updateUserInfo(data?: unknown) {
      // Nothing to load or write for a signed-out device.
      if (tokenRemaining() <= 0) return;
      // An empty object has no fields, so it leads to a load and not to a write.
      if (hasFields(data)) return this.writeUserInfo(data);
      // Taken before the first request, to be compared with the current uid once the answers are
      // in.
      const session = cloud.getCurrentUserInfo();
      const db = cloud.database();
      try {
        const users = await db.collection('vm-id-users').where("'_id' == $auth_uid").field(USER_FIELDS).get();
        const moneys = await db.collection('qc-money').where("'user_id' == $auth_uid").field(MONEY_FIELDS).get();
        const user = (users.result.data[0] ?? {}) as UserInfo;
        // A missing row also signs out: the {} fallback has status undefined, which is not 0.
        if (user.status !== 0) {
          await this.logout();
          return;
        }
        // Has to wait for the user row, whose grade_id is the document id asked for here.
        const grades = await db
          .collection('qc-vip')
          .doc(String(user.grade_id ?? ''))
          .field(VIP_FIELDS)
          .get();
        const info = await getUserInfo(session.uid);
        // A sign-out or another sign-in while this was loading wins over it.
        if (cloud.getCurrentUserInfo().uid !== session.uid || tokenRemaining() <= 0) return;
        const moneyRow = moneys.result.data[0] ?? {};
        // For the same account the merge is shallow: fields that were not queried stay, while
        // money and vipPower are replaced whole.
        this.setUserInfo(
          { ...user, money: balancesToYuan({ ...moneyRow, dayIncome: info.dayIncome }), vipPower: grades.result.data[0] ?? {} },
          // nothing of another account's record is kept
          { cover: !belongsTo(this.userInfo, session.uid) },
        );
      } catch (e) {
        // Tested before anything is cleared, because the steps further down empty the record.
        if (isTransportError(e)) {
          // Offline: keep the session and the cached record for the next try.
          logFailure('更新用户信息失败（网络）', e);
          return;
        }
        logFailure('更新用户信息失败', e);
        // The token-error rule has already cleared the token and opened the login page.
        if (!isTokenError(e)) cloud.clearToken();
        this.setUserInfo({}, { cover: true });
      }
    },

    // Errors end here in a toast, so a caller awaiting this sees no rejection. The local record
    // changes only after the database reports an updated row.
    async writeUserInfo(data: Record<string, unknown>) {
      try {
        const res = await cloud.database().collection('vm-id-users').where('_id==$env.uid').update(data);
        if (res.result.updated) {
          void showToast({ title: '更新成功', icon: 'none', duration: 3000 });
          this.setUserInfo(data);
        } else {
          void showToast({ title: '没有改变', icon: 'none', duration: 3000 });
        }
      } catch (e) {
        logFailure('更新用户信息失败', e);
        void showToast({ title: errorText(e, '更新失败'), icon: 'none', duration: 3000 });
      }
    },

    // Merges data over the held record, or replaces the record when cover is true. With { _id:
    // 'u1', wx: 'a' } held, { wx: 'b' } gives { _id: 'u1', wx: 'b' }, and with cover just { wx:
    // 'b' }. Data that is not a plain record counts as {}, so cover then signs the state out.
    setUserInfo(data?: unknown, options?: { cover?: boolean }) {
      const given = isPlainRecord(data) ? (data as UserInfo) : {};
      const cover = isPlainRecord(options) && options.cover === true;
      const base = cover ? given : { ...this.userInfo, ...given };
      // The JSON round trip detaches nested objects such as money from the caller's and drops
      // undefined fields before hasLogin is worked out.
      const copy = JSON.parse(JSON.stringify(base)) as UserInfo;
      this.userInfo = copy;
      this.hasLogin = hasFields(copy);
      setStorageSync(USER_INFO_KEY, copy);
      return data;
    },

    async logout() {
      if (tokenRemaining() > 0) {
        try {
          // This is the imported server call, not the action around it. Its failure is only
          // logged, so the local sign-out below still happens.
          await logout();
        } catch (e) {
          logFailure('退出登录失败', e);
        }
      }
      cloud.clearToken();
      // Not awaited: the event and the emptying of the record go ahead whether or not the page
      // opens.
      redirectTo({ url: '/' + (identityConfig.router.loginPage || LOGIN_PAGE) }).catch((e) => console.error('打开登录页失败', e));
      $emit('vm-id-logout');
      this.setUserInfo({}, { cover: true });
    },

    async loginBack(options?: { redirectUrl?: string }) {
      const loginPages = countLoginPages(getCurrentPages());
      const redirectUrl = safeRedirectUrl(isPlainRecord(options) ? options.redirectUrl : '');
      if (redirectUrl) {
        try {
          await redirectTo({ url: redirectUrl });
        } catch (e1) {
          try {
            // Second try for an address that redirectTo rejects. If this fails too, the user stays
            // on the current page.
            await switchTab({ url: redirectUrl });
          } catch (e2) {
            console.error('返回登录前页面失败', e1, e2);
          }
        }
        return;
      }
      try {
        if (loginPages > 0) await reLaunch({ url: '/' + HOME_PAGE });
        else await navigateBack();
      } catch (e) {
        console.error('离开登录页失败', e);
      }
    },

    async loginSuccess(options?: LoginSuccessOptions) {
      const o = isPlainRecord(options) ? (options as LoginSuccessOptions) : {};
      const { showToast: toast = true, toastText = '登录成功', autoBack = true, passwordConfirmed, loginType } = o;
      const redirectUrl = typeof o.redirectUrl === 'string' ? o.redirectUrl : '';
      if (toast) void showToast({ title: toastText, icon: 'none', duration: 3000 });
      // Signed in over another account: its record must not stand in while this one loads.
      if (!belongsTo(this.userInfo, cloud.getCurrentUserInfo().uid)) this.setUserInfo({}, { cover: true });
      // Not awaited, so the event and the navigation below may come before the record has loaded.
      void this.updateUserInfo();
      $emit('vm-id-login-success');
      if (identityConfig.setPasswordAfterLogin && passwordConfirmed !== true) {
        const type = encodeURIComponent(String(loginType ?? ''));
        // The address is encoded so that its own ? and & stay inside one parameter: /a?x=1&y=2
        // travels as %2Fa%3Fx%3D1%26y%3D2.
        const url = redirectUrl ? `${SET_PWD_PAGE}?redirectUrl=${encodeURIComponent(redirectUrl)}&loginType=${type}` : `${SET_PWD_PAGE}?loginType=${type}`;
        // That page is not built: the user stays where they are, without a message.
        await redirectTo({ url }).catch((e) => console.log('设置密码页不可用', e?.errMsg ?? e));
        return;
      }
      if (!autoBack) return;
      if (safeRedirectUrl(redirectUrl)) {
        await this.loginBack({ redirectUrl });
        return;
      }
      await switchTab({ url: MY_TAB }).catch((e) => console.error('打开个人中心失败', e));
    },
  },
  persist: {
    key: 'LoginState',
    // The record is only as good as the token: re-apply the restore rule to what was kept.
    afterHydrate: ({ store }) => {
      const r = restore();
      // The function form assigns userInfo whole. An object patch would merge into the hydrated
      // record and leave its old fields in place.
      store.$patch((s) => {
        s.userInfo = r.userInfo;
        s.hasLogin = r.hasLogin;
      });
    },
  },
});
