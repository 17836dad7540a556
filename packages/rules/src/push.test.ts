/*
 * Pins how a push's title length and action name together decide where it lands, and what the
 * refusal says when it lands nowhere. The length picks the store first, and the name is then
 * looked up in that store's list alone, so a name valid in one store is ignored under a title
 * meant for the other. The refusal is built on the same routing, which is why both are tested on
 * the same titles.
 */
import { describe, expect, it } from 'vitest';
import { pushRefusal, pushRoute, SIGNED_OUT_PUSH } from './index';

const t19 = '一二三四五六七八九十一二三四五六七八九';
/**
 * 19 + 1 = 20 units, the first length that counts as long.
 */
const t20 = `${t19}十`;

describe('push routing', () => {
  it.each([
    ['19 characters + getNotice', t19, 'getNotice', { to: 'ConfigStore', action: 'getNotice' }],
    ['20 characters + getNotice', t20, 'getNotice', { to: 'nothing', store: 'LoginState' }],
    ['20 characters + updateUserInfo', t20, 'updateUserInfo', { to: 'LoginState', action: 'updateUserInfo' }],
    ['short + resetUpScroll', '更新', 'resetUpScroll', { to: 'event', name: 'resetUpScroll' }],
    ['long + resetUpScroll', t20, 'resetUpScroll', { to: 'nothing', store: 'LoginState' }],
    ['short + logout', '下线', 'logout', { to: 'nothing', store: 'ConfigStore' }],
    ['short + a store internal', '下线', '$reset', { to: 'nothing', store: 'ConfigStore' }],
    ['short + a state field', '下线', 'noticeState', { to: 'nothing', store: 'ConfigStore' }],
    // counted in UTF-16 units: ten emoji are twenty
    ['ten emoji + logout', '😀'.repeat(10), 'logout', { to: 'LoginState', action: 'logout' }],
    ['nine emoji and a letter + getVip', `${'😀'.repeat(9)}a`, 'getVip', { to: 'ConfigStore', action: 'getVip' }],
  ])('%s', (_what, title, name, route) => {
    expect(pushRoute(title, name)).toEqual(route);
  });
});

describe('pushes the phone would ignore', () => {
  // One push for each destination: the list reload, the configuration store and the session store.
  it('lets through every push that reaches a store or the lists', () => {
    expect(pushRefusal('内容列表已更新', 'resetUpScroll')).toBeNull();
    expect(pushRefusal('下线通知', 'loginOffline')).toBeNull();
    expect(pushRefusal(t20, 'logout')).toBeNull();
  });

  it.each([
    ['', 'getNotice', /^推送标题不能为空$/],
    ['公告', '', /^推送动作名不能为空$/],
    [
      '公告',
      'updateUserInfo',
      /^标题少于20个字的推送只能调用 ConfigStore 的动作（getRequest、.*getVip）或 resetUpScroll，客户端会忽略「updateUserInfo」；updateUserInfo 需要至少20个字的标题$/,
    ],
    ['公告', 'reload', /^标题少于20个字的推送.*客户端会忽略「reload」$/],
    [
      t20,
      'getNotice',
      /^标题20个字及以上的推送只能调用 LoginState 的动作（updateHasLogin、.*loginSuccess），客户端会忽略「getNotice」；getNotice 需要少于20个字的标题$/,
    ],
    [t20, 'resetUpScroll', /；resetUpScroll 需要少于20个字的标题$/],
    [t20, 'reload', /客户端会忽略「reload」$/],
  ])('refuses %j with %j', (title, name, text) => {
    // The patterns end in $, so the "reload" rows also prove that no hint about title length
    // follows a name neither store knows.
    expect(pushRefusal(title, name)).toMatch(text);
  });
});

// The title has 4 characters and so selects ConfigStore. Retitled to 20 or more, the push would go
// to LoginState, which has no loginOffline, and be ignored.
it('the signed-out push reaches the notice it opens', () => {
  expect(pushRoute(SIGNED_OUT_PUSH.title, SIGNED_OUT_PUSH.name)).toEqual({ to: 'ConfigStore', action: 'loginOffline' });
});
