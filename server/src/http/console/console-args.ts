import { z } from 'zod';
import { MAX_PAGE_NUM, MAX_PAGE_SIZE, DEFAULT_PAGE_SIZE } from '../../paging';
import { RequestError } from '../request-error';

// What the console's routes share to read their input.

/** The value checked by `schema`, or a 400: the console's own pages send only what fits. */
export function parsed<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new RequestError(400, '请求格式不正确');
  return result.data;
}

/** Paging in a query string: numbers arrive as text. */
export const pageQuery = {
  pageNum: z.coerce.number().int().min(1).max(MAX_PAGE_NUM).default(1),
  pageSize: z.coerce.number().int().min(1).max(MAX_PAGE_SIZE).default(DEFAULT_PAGE_SIZE),
};
