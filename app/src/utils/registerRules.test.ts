/*
 * Checks the two form validators, which answer with the message of the first failing rule, and
 * then the code request check, the slider choice and the invite code taken from a share link. Each
 * form suite starts from one valid form and changes a field or two per row, so a message can be
 * traced to that change. Most messages are written out literally, so rewording one in the rules
 * breaks its rows here.
 */
import { describe, expect, it } from 'vitest';
import {
  checkRegisterForm,
  checkResetForm,
  codeRequestRefusal,
  inviteCodeFromQuery,
  pickSliderPicture,
  PASSWORD_RULE_TEXT,
  SLIDER_PICTURES,
} from './registerRules';

/**
 * Rows spread their change over this form, so it has to pass every rule by itself; a bad value
 * here would surface as the wrong message in rows about later fields.
 */
const REGISTER = { mobile: '13800000009', code: '123456', password: 'abc123', inviteCode: 'VELM01' };
/**
 * The repeat equals the password, so the row that sets only `password2` to 'abc124' gets past the
 * password rule and reaches the comparison.
 */
const RESET = { mobile: '13800000009', code: '123456', password: 'abc123', password2: 'abc123' };

describe('registration form rules', () => {
  it.each([
    ['all fields sound', {}, null],
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['ten-digit mobile', { mobile: '1380000000' }, '请输入正确的手机号'],
    ['mobile not starting with 1', { mobile: '23800000009' }, '请输入正确的手机号'],
    ['no code', { code: '' }, '请输入验证码'],
    ['five-digit code', { code: '12345' }, '请输入6位数的验证码'],
    ['no password', { password: '' }, '请设置登录密码'],
    ['six letters', { password: 'abcdef' }, PASSWORD_RULE_TEXT],
    ['six digits', { password: '123456' }, PASSWORD_RULE_TEXT],
    ['three letters + three digits', { password: 'abc123' }, null],
    ['16 characters with symbols', { password: 'Ab1~!@#$%^&*_-+=' }, null],
    ['quote, backslash and grave accent are allowed', { password: 'a1"\\`' + "'" }, null],
    ['17 characters', { password: 'abcdefgh123456789' }, PASSWORD_RULE_TEXT],
    ['a space inside', { password: 'abc 123' }, PASSWORD_RULE_TEXT],
    ['a trailing space', { password: 'abc123 ' }, PASSWORD_RULE_TEXT],
    ['a full-width letter', { password: 'abc12３' }, PASSWORD_RULE_TEXT],
    ['no invite code', { inviteCode: '' }, '请设置上级邀请码'],
    ['five-character invite code', { inviteCode: 'VELM0' }, '请输入正确的邀请码'],
    ['invite code with a Chinese character', { inviteCode: 'VELM01维' }, '请输入正确的邀请码'],
  ])('%s', (_name, change, message) => {
    // The password rows sit on the edges of the allowed length: 6 and 16 characters pass, 17 do
    // not.
    expect(checkRegisterForm({ ...REGISTER, ...change })).toBe(message);
  });

  it('stops at the first failing rule', () => {
    // All the fields are bad at once, so getting the mobile message shows that the mobile is
    // judged before the others.
    expect(checkRegisterForm({ mobile: '1', code: '', password: '', inviteCode: '' })).toBe('请输入正确的手机号');
  });
});

describe('reset form rules', () => {
  it.each([
    ['all fields sound', {}, null],
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['no code', { code: '' }, '请输入验证码'],
    ['code with a letter', { code: '12a456' }, '验证码只能是数字'],
    ['no password', { password: '' }, '请输入新密码'],
    ['digits only', { password: '123456', password2: '123456' }, PASSWORD_RULE_TEXT],
    ['no repeat', { password2: '' }, '请再次输入密码'],
    ['two different passwords', { password2: 'abc124' }, '两次输入密码不一致'],
  ])('%s', (_name, change, message) => {
    expect(checkResetForm({ ...RESET, ...change })).toBe(message);
  });
});

describe('code request and route inputs', () => {
  it.each([
    ['13800000009', null],
    ['1380000000', '手机号码格式不正确'],
    ['138000000099', '手机号码格式不正确'],
    ['', '手机号码格式不正确'],
  ])('mobile %j → %s', (mobile, refusal) => {
    // Ten digits and twelve digits stand on either side of the required eleven.
    expect(codeRequestRefusal(mobile)).toBe(refusal);
  });

  it('picks each of the three slider pictures, and no other, across the random range', () => {
    // The values straddle the borders between thirds: 0.33 * 3 is 0.99 and picks index 0, while
    // 0.34 * 3 is 1.02 and picks index 1. A value of 1 would give index 3 and is held at 2.
    const picked = [0, 0.33, 0.34, 0.66, 0.67, 0.999999, 1].map((r) => pickSliderPicture(() => r));
    expect(new Set(picked)).toEqual(new Set(SLIDER_PICTURES));
    expect(picked.every((p) => (SLIDER_PICTURES as readonly string[]).includes(p))).toBe(true);
  });

  it.each([
    [{ code: 'VELM01' }, 'VELM01'],
    [{ code: ' VELM01 ' }, 'VELM01'],
    [{ code: '<script>' }, ''],
    [{ code: ['a'] }, ''],
    [{}, ''],
    [undefined, ''],
  ])('share link query %j prefills invite code %j', (query, code) => {
    // The code is trimmed before it is matched, so ' VELM01 ' is accepted. An array is not a
    // string and gives an empty code, as does a missing query.
    expect(inviteCodeFromQuery(query as Record<string, unknown> | undefined)).toBe(code);
  });
});
