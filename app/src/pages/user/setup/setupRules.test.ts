/*
 * Table tests for the checks behind the setup page's sheets: each row pairs an input with the
 * exact message, flag or text expected. Messages are compared literally, so rewording a rule's
 * text fails a row here.
 */
import { describe, expect, it } from 'vitest';
import { hasInviter, inviteCodeError, nicknameToEdit, nicknameToSend, passwordFormError } from './setupRules';

describe('inviter sheet', () => {
  it.each([
    ['', '请输入正确的邀请码'],
    ['VELM中1', '邀请码只可以输入数字或字母'],
    ['VELM 01', '邀请码只可以输入数字或字母'],
    ['VELM-01', '邀请码只可以输入数字或字母'],
    ['VELM01', null],
  ])('code %j → %s', (code, message) => {
    expect(inviteCodeError(code)).toBe(message);
  });

  it.each([
    ['', false],
    [undefined, false],
    [null, false],
    ['u-2', true],
  ])('inviter_uid %j: already bound %s', (uid, bound) => {
    expect(hasInviter(uid)).toBe(bound);
  });
});

describe('password sheet', () => {
  // The first row has a valid new password and still reports the empty old one, which fixes the
  // order of the checks. 'abc 123' has letters, digits and seven characters, so the space alone
  // refuses it.
  it.each([
    ['', 'abc123', '输入内容不能为空'],
    ['old', '', '请设置登录密码'],
    ['old', 'abcdefg', '密码必须包含字母，密码长度必须在6-16位之间'], // no digit
    ['old', 'abc 123', '密码必须包含字母，密码长度必须在6-16位之间'],
    ['old', 'abc123', null],
  ])('old %j new %j → %s', (oldPwd, newPwd, message) => {
    expect(passwordFormError(oldPwd, newPwd)).toBe(message);
  });
});

describe('nickname sheet', () => {
  it('nothing or only spaces is not sent; the rest is sent trimmed', () => {
    expect(nicknameToSend('')).toBeNull();
    expect(nicknameToSend('   ')).toBeNull();
    expect(nicknameToSend(' 小维 ')).toBe('小维');
  });
});

describe('nickname sheet opens on', () => {
  // The eleven-character name opens as empty text, not shortened, while the seven-character one
  // opens unchanged.
  it.each([
    ['小维', '小维'],
    ['八个字的昵称好', '八个字的昵称好'],
    ['139****0123', ''], // the masked mobile of a user without a nickname
    [' 139****0123 ', ''],
    ['一个超过八个字的长昵称', ''], // would be cut at the limit and saved so
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (nickname, shown) => {
    expect(nicknameToEdit(nickname)).toBe(shown);
  });
});
