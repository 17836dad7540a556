/*
 * Tests the steps before a sign-in call: form check, captcha check, then the arguments.
 */
import { describe, expect, it } from 'vitest';
import { buildLoginArgs, captchaMissing, checkLoginForm } from './login';

describe('login form', () => {
  it.each([
    [{ username: '', password: '' }, '请输入账号'],
    [{ username: '   ', password: 'x' }, '请输入账号'],
    [{ username: 'a', password: '' }, '请输入密码'],
    [{ username: 'a', password: 'x' }, null],
  ])('%j → %s', (form, message) => {
    expect(checkLoginForm(form)).toBe(message);
  });

  // Only the length counts, so three and five characters both stop the form, and nothing typed
  // passes when no captcha is demanded.
  it.each([
    [false, '', false],
    [true, 'abc', true],
    [true, 'abcde', true],
    [true, 'abcd', false],
  ])('captcha demanded %s, typed %j → stops %s', (need, typed, stops) => {
    expect(captchaMissing(need, typed)).toBe(stops);
  });

  // Ten digits, or eleven starting with 2, are no mobile number and go as a username. Spaces
  // around the account are trimmed.
  it.each([
    ['13800000001', 'mobile'],
    ['a@b.cn', 'email'],
    ['1380000000', 'username'],
    ['23800000001', 'username'],
    ['velmora', 'username'],
  ])('account %s is sent as %s, with password and captcha', (account, key) => {
    const args = buildLoginArgs({ username: ` ${account} `, password: 'pw', captcha: 'ab12' });
    expect(args).toEqual({ password: 'pw', captcha: 'ab12', [key]: account });
  });
});
