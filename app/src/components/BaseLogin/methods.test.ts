/*
 * Table-driven checks of which sign-in methods the panel offers for a given configuration,
 * platform and route. Results are reduced to ids, so labels, pictures and routes are not compared.
 */
import { describe, expect, it } from 'vitest';
import { visibleMethods } from './methods';

/**
 * Same order as the table in methods.ts. The filter walks that table, so a configured list
 * starting with carrier still comes out starting with username.
 */
const ALL = ['username', 'smsCode', 'weixin', 'apple', 'carrier'];
const ids = (...args: Parameters<typeof visibleMethods>) => visibleMethods(...args).map((m) => m.id);

describe('quick-login methods', () => {
  it.each([
    ['one configured method: no panel', ['username'], 'ios', 'pages/register/register', []],
    ['absent list: no panel', undefined, 'ios', 'pages/register/register', []],
    ['iOS elsewhere: all, in table order', ['carrier', 'apple', 'username', 'weixin', 'smsCode'], 'ios', 'pages/register/register', ALL],
    ['Android never offers Apple', ALL, 'android', 'pages/register/register', ['username', 'smsCode', 'weixin', 'carrier']],
    ['on the login page its own entry is hidden', ALL, 'web', 'pages/entrance/login/login', ['smsCode', 'weixin', 'carrier']],
    ['only configured ones', ['weixin', 'username', 'apple', 'smsCode'], 'web', 'pages/register/register', ['username', 'smsCode', 'weixin']],
  ])('%s', (_name, types, platform, route, want) => {
    expect(ids(types, platform, route)).toEqual(want);
  });
});
