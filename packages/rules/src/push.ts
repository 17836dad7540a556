// Where a push message lands on the phone. The app's push handler follows this rule, and the service
// refuses to send what the handler would ignore.

/** A title shorter than this (in UTF-16 units) reaches the configuration store, a longer one the session store. */
export const SHORT_PUSH_TITLE = 20;
/** The name that makes every open list reload instead of calling a store. */
export const LIST_RELOAD = 'resetUpScroll';

/** The push that tells a signed-out device, and the title of the notice the phone shows for it. */
export const SIGNED_OUT_PUSH = { title: '下线通知', name: 'loginOffline' } as const;

export const CONFIG_PUSH_ACTIONS = [
  'getRequest',
  'displayNotice',
  'loginOffline',
  'getSystemConfig',
  'getPublish',
  'getClassification',
  'getNotice',
  'getVip',
] as const;
export const LOGIN_PUSH_ACTIONS = ['updateHasLogin', 'updateUserInfo', 'setUserInfo', 'logout', 'loginBack', 'loginSuccess'] as const;
export type ConfigPushAction = (typeof CONFIG_PUSH_ACTIONS)[number];
export type LoginPushAction = (typeof LOGIN_PUSH_ACTIONS)[number];

export type PushStore = 'ConfigStore' | 'LoginState';
export type PushRoute =
  | { to: 'event'; name: typeof LIST_RELOAD }
  | { to: 'ConfigStore'; action: ConfigPushAction }
  | { to: 'LoginState'; action: LoginPushAction }
  /** the store the title chose has no such action: the message is ignored */
  | { to: 'nothing'; store: PushStore };

const has = <T extends string>(list: readonly T[], name: string): name is T => (list as readonly string[]).includes(name);

/** What a message of this title and action name does on the phone. */
export function pushRoute(title: string, name: string): PushRoute {
  if (title.length < SHORT_PUSH_TITLE) {
    if (name === LIST_RELOAD) return { to: 'event', name: LIST_RELOAD };
    return has(CONFIG_PUSH_ACTIONS, name) ? { to: 'ConfigStore', action: name } : { to: 'nothing', store: 'ConfigStore' };
  }
  return has(LOGIN_PUSH_ACTIONS, name) ? { to: 'LoginState', action: name } : { to: 'nothing', store: 'LoginState' };
}

export const PUSH_TEXTS = {
  noTitle: '推送标题不能为空',
  noName: '推送动作名不能为空',
  short: (name: string) =>
    `标题少于${SHORT_PUSH_TITLE}个字的推送只能调用 ConfigStore 的动作（${CONFIG_PUSH_ACTIONS.join('、')}）或 ${LIST_RELOAD}，客户端会忽略「${name}」` +
    (has(LOGIN_PUSH_ACTIONS, name) ? `；${name} 需要至少${SHORT_PUSH_TITLE}个字的标题` : ''),
  long: (name: string) =>
    `标题${SHORT_PUSH_TITLE}个字及以上的推送只能调用 LoginState 的动作（${LOGIN_PUSH_ACTIONS.join('、')}），客户端会忽略「${name}」` +
    (has(CONFIG_PUSH_ACTIONS, name) || name === LIST_RELOAD ? `；${name} 需要少于${SHORT_PUSH_TITLE}个字的标题` : ''),
} as const;

/** Why the phone would ignore this message, or null when it reaches a store or the lists. */
export function pushRefusal(title: string, name: string): string | null {
  if (title === '') return PUSH_TEXTS.noTitle;
  if (name === '') return PUSH_TEXTS.noName;
  const route = pushRoute(title, name);
  if (route.to !== 'nothing') return null;
  return route.store === 'ConfigStore' ? PUSH_TEXTS.short(name) : PUSH_TEXTS.long(name);
}
