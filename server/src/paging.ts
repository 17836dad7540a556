import { z } from 'zod';

// One paging rule for every list the service answers by page.
export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;
export const MAX_PAGE_NUM = 10_000;

// Numbers only: every client sends numbers, and text is answered as the wrong type it is.
const pageCount = (max: number) => z.number().int().min(1).max(max);

/** The paging fields of a method's arguments: `pageNum` from 1, `pageSize` up to MAX_PAGE_SIZE. */
export const pageArgs = {
  pageNum: pageCount(MAX_PAGE_NUM).default(1),
  pageSize: pageCount(MAX_PAGE_SIZE).default(DEFAULT_PAGE_SIZE),
};

export interface Page {
  pageNum: number;
  pageSize: number;
}

export function pageWindow({ pageNum, pageSize }: Page): { limit: number; offset: number } {
  return { limit: pageSize, offset: (pageNum - 1) * pageSize };
}
