/*
 * Builds queries step by step and sends them to `/cloud/db` through `post`. Chained calls only
 * gather state; a request goes out when `get`, `count`, `update` or `add` is called. Those reduce
 * the answer to a `result` with `errCode` 0, while a rejection from `post` reaches the caller
 * uncaught.
 */
import { post } from './transport';

export type Where = string | Record<string, unknown>;
export type OrderDir = 'asc' | 'desc';

export interface RegExpCond {
  $regex: string;
  $options: string;
}

interface QueryState {
  collection: string;
  where?: Where;
  field?: string;
  doc?: string;
  orderBy?: [string, OrderDir][];
  skip?: number;
  limit?: number;
}

export interface Query {
  where(cond: Where): Query;
  field(fields: string): Query;
  doc(id: string): Query;
  orderBy(field: string, dir?: OrderDir): Query;
  skip(n: number): Query;
  limit(n: number): Query;
  get<T = Record<string, unknown>>(): Promise<{ result: { errCode: 0; data: T[] } }>;
  count(): Promise<{ result: { errCode: 0; total: number } }>;
  update(data: Record<string, unknown>): Promise<{ result: { errCode: 0; updated: number } }>;
  add(data: Record<string, unknown>): Promise<{ result: { errCode: 0; id: string } }>;
}

/**
 * Throws while the chain is being built, before any request; 0 passes, NaN and fractions do not.
 */
function nonNegativeInt(n: number, what: string): number {
  if (!Number.isInteger(n) || n < 0) throw new Error(`${what} must be a non-negative integer`);
  return n;
}

function makeQuery(state: QueryState): Query {
  // Copies the state, so a base query can be reused: `q.limit(5)` leaves `q` unlimited. A repeated
  // `where` or `limit` replaces the earlier one.
  const next = (patch: Partial<QueryState>) => makeQuery({ ...state, ...patch });
  const send = (action: 'get' | 'count' | 'update' | 'add', data?: Record<string, unknown>) =>
    post('/cloud/db', { ...state, action, ...(data === undefined ? {} : { data }) });
  return {
    where: (cond) => next({ where: cond }),
    field: (fields) => next({ field: fields }),
    doc: (id) => next({ doc: String(id) }),
    // Sort keys add up in call order: `orderBy('a').orderBy('b', 'desc')` gives
    // `[['a','asc'],['b','desc']]`.
    orderBy: (field, dir = 'asc') => next({ orderBy: [...(state.orderBy ?? []), [field, dir === 'desc' ? 'desc' : 'asc']] }),
    skip: (n) => next({ skip: nonNegativeInt(n, 'skip') }),
    limit: (n) => next({ limit: nonNegativeInt(n, 'limit') }),
    async get<T>() {
      const a = await send('get');
      // An answer without an array gives an empty list; `T` is a cast, so rows are not checked.
      return { result: { errCode: 0 as const, data: (Array.isArray(a.data) ? a.data : []) as T[] } };
    },
    async count() {
      const a = await send('count');
      // A missing or non-numeric total becomes NaN, then 0.
      return { result: { errCode: 0 as const, total: Number(a.total) || 0 } };
    },
    async update(data) {
      const a = await send('update', data);
      return { result: { errCode: 0 as const, updated: Number(a.updated) || 0 } };
    },
    async add(data) {
      const a = await send('add', data);
      return { result: { errCode: 0 as const, id: String(a.id ?? '') } };
    },
  };
}

export interface Database {
  collection(name: string): Query;
  RegExp(opts: { regex: string; options?: string }): RegExpCond;
}

export function database(): Database {
  return {
    collection: (name) => makeQuery({ collection: name }),
    // Gives a plain record for use inside a `where` condition; the pattern is not compiled here.
    RegExp: ({ regex, options = '' }) => ({ $regex: regex, $options: options }),
  };
}
