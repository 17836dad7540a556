import { describe, expect, it } from 'vitest';
import type { Condition } from './condition';
import { parseConditionText } from './condition.text';
import { parseConditionRecord, unescapePattern } from './condition.record';

const cmp = (field: string, op: string, value: unknown): Condition =>
  ({ kind: 'compare', field, op, operand: value === UID ? { kind: 'uid' } : { kind: 'literal', value } }) as Condition;
const UID = Symbol('uid');

describe('condition text', () => {
  it.each<[string, Condition | null]>([
    ["'_id' == $auth_uid", cmp('_id', '==', UID)],
    ['_id==$env.uid', cmp('_id', '==', UID)],
    ['"user_id" == $auth_uid', cmp('user_id', '==', UID)],
    ['$auth_uid == _id', cmp('_id', '==', UID)],
    ['5 < view_count', cmp('view_count', '>', 5)],
    ['release_status === 1', cmp('release_status', '==', 1)],
    ['view_count >= -2.5e1', cmp('view_count', '>=', -25)],
    ['a != null', cmp('a', '!=', null)],
    ['is_sticky == true', cmp('is_sticky', '==', true)],
    [String.raw`title == 'it\'s "x"\n\u4e2d'`, cmp('title', '==', 'it\'s "x"\n中')],
    ['title == "a && b || (c)"', cmp('title', '==', 'a && b || (c)')],
    ['   ', null],
    ['a == 1 && b == 2 || c == 3', { kind: 'or', items: [{ kind: 'and', items: [cmp('a', '==', 1), cmp('b', '==', 2)] }, cmp('c', '==', 3)] }],
    ['a == 1 && (b == 2 || c == 3)', { kind: 'and', items: [cmp('a', '==', 1), { kind: 'or', items: [cmp('b', '==', 2), cmp('c', '==', 3)] }] }],
  ])('reads %s', (text, expected) => {
    expect(parseConditionText(text)).toEqual(expected);
  });

  it.each([
    "'_id' == 'x'); drop table users; --",
    "_id == 'x' ; delete",
    'a = 1',
    'a == 1 &&',
    '(a == 1',
    'a == 1)',
    'a == b',
    '1 == 1',
    'a == $uid',
    'a == $env.secret',
    'a == now()',
    'a.b == 1',
    'a == 1abc',
    "a == 'unterminated",
    String.raw`a == '\u12'`,
    '!(a == 1)',
    'a == 1 | b == 2',
    'a == [1]',
    '('.repeat(20) + 'a == 1' + ')'.repeat(20),
    Array.from({ length: 51 }, () => 'a == 1').join(' || '),
  ])('refuses %s', (text) => {
    expect(() => parseConditionText(text)).toThrow(expect.objectContaining({ errCode: 'vm-invalid-param', errMsg: '查询条件不合法' }));
  });
});

describe('condition record', () => {
  it('reads equalities and escaped patterns as literal substrings', () => {
    expect(parseConditionRecord({ release_status: 1, title: { $regex: String.raw`a\.b\(c\\`, $options: 'i' } })).toEqual({
      kind: 'and',
      items: [cmp('release_status', '==', 1), { kind: 'contains', field: 'title', text: 'a.b(c\\', ignoreCase: true }],
    });
    expect(parseConditionRecord({})).toBeNull();
    expect(unescapePattern('x\\')).toBe('x\\');
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown operator', { view_count: { $gt: 1 } }],
    ['a nested record', { title: { $regex: 'a', other: { $where: '1' } } }],
    ['options other than i', { title: { $regex: 'a', $options: 'x' } }],
    ['a pattern that is not text', { title: { $regex: 1 } }],
    ['a list value', { _id: ['a', 'b'] }],
    ['a pattern above 100 characters', { title: { $regex: 'x'.repeat(101) } }],
  ])('refuses %s', (_what, where) => {
    expect(() => parseConditionRecord(where)).toThrow(expect.objectContaining({ errMsg: '查询条件不合法' }));
  });
});
