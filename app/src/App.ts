import { cloud, tokenRemaining } from '@/cloud';
import { getSupportedLoginType, refreshToken, setPushCid } from '@/cloud/objects/vmIdCo';
import { identityConfig } from '@/config/identity';
import { useBottomPopState, useConfigStore, useLoginState, useMessageBadge } from '@/store';
import { openNoticePage } from '@/store/modules/config';
import { hasFields } from '@/store/modules/userInfo';
import { setLoginChecker } from '@/platform/navigation';
import { onMidButtonTap } from '@/platform/tabbar';
import { getPushClientId, hasPushClient, onPushMessage } from '@/platform/push';
import { getProviders } from '@/platform/carrier';
import { getStorageSync } from '@/platform/storage';
import { $emit } from '@/platform/events';
import { missingLoginTypes } from '@/utils/loginTypes';
import { pushRoute } from '@velmora/rules';

/**
 * Fields are optional and unknown because the message comes from outside; dispatchPush checks them
 * before use.
 */
export interface PushMessage {
  type?: string;
  data?: { title?: unknown; payload?: { name?: unknown } };
}

/**
 * Calls the action without arguments, as only its name comes from the message.
 */
function runAction(store: object, name: string, storeId: string): void {
  const fn = (store as Record<string, unknown>)[name];
  if (typeof fn !== 'function') {
    console.log(`推送消息忽略：${storeId} 没有 ${name}`);
    return;
  }
  try {
    const r: unknown = fn.call(store);
    // The promise is not awaited, so the try block would miss a rejection; it needs its own catch.
    if (r instanceof Promise) r.catch((e) => console.error(`推送调用 ${storeId}.${name} 失败`, e));
  } catch (e) {
    console.error(`推送调用 ${storeId}.${name} 失败`, e);
  }
}

/** Turns a push message into an app-wide event or a store action. */
export function dispatchPush(msg: PushMessage | null | undefined): void {
  console.log('收到推送消息：', msg);
  const title = msg?.data?.title;
  const name = msg?.data?.payload?.name;
  if (typeof title !== 'string' || typeof name !== 'string' || name === '') return;
  const route = pushRoute(title, name);
  if (route.to === 'event') $emit(route.name);
  else if (route.to === 'ConfigStore') runAction(useConfigStore(), route.action, route.to);
  else if (route.to === 'LoginState') {
    runAction(useLoginState(), route.action, route.to);
    // what the service tells one user comes this way, and is kept as a message too
    void useMessageBadge().refresh();
  } else console.log(`推送消息忽略：${route.store} 没有 ${name}`);
}

async function checkLoginTypes(): Promise<void> {
  try {
    const supported = await getSupportedLoginType();
    console.log('supportedLoginType: ' + JSON.stringify(supported));
    const missing = missingLoginTypes(identityConfig.loginTypes, supported);
    if (missing.length) {
      console.error('错误：前端启用的登录方式:' + missing.join('，') + ';没有在服务端完成配置。配置文件路径："server/src/objects/vm-id-co.ts"');
    }
  } catch (e) {
    console.error('获取服务端登录方式失败', e);
  }
}

async function sendPushCid(): Promise<void> {
  if (!hasPushClient()) return;
  console.log('获得到设备唯一标识');
  try {
    const res = await getPushClientId();
    console.log('设备id信息', res);
    await setPushCid(res.cid);
  } catch (e) {
    console.error('上报推送标识失败', e);
  }
}

function initIdentity(): void {
  if (identityConfig.debug) void checkLoginTypes();
  if (identityConfig.loginTypes.includes('carrier')) {
    getProviders('oauth').catch((e) => console.error('一键登录预登录失败', e));
  }
  // Runs at each renewal, so it must be registered before onLaunch calls refreshToken or that
  // first renewal would go unreported.
  cloud.onTokenRenewed(() => void sendPushCid());
}

/** Runs once per process start. */
export async function onLaunch(): Promise<void> {
  const login = useLoginState();
  const config = useConfigStore();
  // The token counts at once: right after a sign-in the user record is still reloading,
  // and the page the sign-in was asked for must open.
  setLoginChecker(() => useLoginState().hasLogin || tokenRemaining() > 0);
  // A refused token ends the session everywhere, not only in the call that saw it.
  cloud.onTokenError(() => useLoginState().setUserInfo({}, { cover: true }));

  config.getRequest();
  onMidButtonTap(() => {
    const pop = useBottomPopState();
    pop.changebomShow(!pop.bomShow);
  });
  // getRequest is not awaited, so this sees the notice kept in storage, not the server's answer;
  // an empty list gives undefined here and opens nothing.
  if (hasFields(config.notice[0]) && config.noticeState) openNoticePage();
  // main.ts opens the push stream; messages reach the stores from here on
  onPushMessage(dispatchPush);
  console.log('App Launch');
  initIdentity();
  if (login.hasLogin) {
    console.log('token续期了', getStorageSync('vm_id_token_expired'));
    try {
      await refreshToken();
    } catch (e) {
      console.error('token续期失败', e);
    }
  }
}

export function onShow(): void {
  console.log('App Show');
}

export function onHide(): void {
  console.log('App Hide');
}
