/*
 * Feeds bad arguments to one zod schema and checks the Chinese text describeZodError makes of the
 * first issue. Each input breaks a single check, so that issue is the one its row names.
 */
import { expect, it } from 'vitest';
import { z } from 'zod';
import { describeZodError } from './errors';

const args = z.object({
  pageSize: z.number().int().min(1).max(50),
  name: z.string().min(2).max(4).optional(),
  kind: z.enum(['0', '1']).optional(),
  level: z.union([z.literal(1), z.literal(2)]).optional(),
  tags: z.array(z.string()).max(1).optional(),
  where: z.object({ id: z.string() }).optional(),
  mobile: z
    .string()
    .regex(/^1\d{10}$/, '手机号码格式不正确')
    .optional(),
});

// With level 3 both literals report invalid_value, not invalid_type, so the union gets the value
// wording. The mobile message is already Chinese and comes through without a field name.
it.each([
  ['missing', {}, 'pageSize 缺失'],
  ['of the wrong type', { pageSize: '10' }, 'pageSize 类型不正确'],
  ['null', { pageSize: null }, 'pageSize 类型不正确'],
  ['not whole', { pageSize: 2.5 }, 'pageSize 类型不正确'],
  ['out of range', { pageSize: 51 }, 'pageSize 超出范围'],
  ['too long', { pageSize: 1, name: 'abcde' }, 'name 过长'],
  ['too short', { pageSize: 1, name: 'a' }, 'name 过短'],
  ['too many items', { pageSize: 1, tags: ['a', 'b'] }, 'tags 过长'],
  ['not an allowed value', { pageSize: 1, kind: '2' }, 'kind 取值不在允许范围内'],
  ['not one of the allowed literals', { pageSize: 1, level: 3 }, 'level 取值不在允许范围内'],
  ['missing inside a record', { pageSize: 1, where: {} }, 'where.id 缺失'],
  ['refused with a message of its own', { pageSize: 1, mobile: '123' }, '手机号码格式不正确'],
])('an argument %s is described as such', (_why, input, detail) => {
  const parsed = args.safeParse(input);
  expect(parsed.success).toBe(false);
  // The raw input separates {} (pageSize reads as undefined, 缺失) from null (类型不正确).
  expect(describeZodError(parsed.error!, input)).toMatchObject({ errCode: 'vm-invalid-param', errMsg: `参数错误：${detail}` });
});
