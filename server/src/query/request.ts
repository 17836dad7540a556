/*
 * Checks the body of a direct query against a schema and flattens it into a QueryRequest. Optional
 * parts get defaults, so the engine can use the lists and numbers directly. Only shapes and sizes
 * are judged here; whether the collection, action and fields are allowed depends on the
 * collection's rule later.
 */
import { z } from 'zod';
import { describeZodError } from '../errors';
import { MAX_CONDITION_LENGTH } from './condition.text';

export const LIMIT_MAX = 100;
export const SKIP_MAX = 100_000;

const name = z.string().min(1).max(64);

const requestSchema = z.object({
  collection: name,
  action: z.enum(['get', 'count', 'update', 'add'], '操作只能是 get、count、update 或 add'),
  where: z.union([z.string().max(MAX_CONDITION_LENGTH), z.record(z.string(), z.unknown())], '查询条件不合法').nullish(),
  field: z.union([z.string().max(2000), z.array(name).max(60)]).nullish(),
  // `doc(null)` selects nothing, so it is kept apart from "no doc".
  doc: z
    .union([z.string().max(64), z.number()])
    .nullable()
    .optional(),
  orderBy: z
    .array(z.tuple([name, z.enum(['asc', 'desc'])]))
    .max(5)
    .nullish(),
  skip: z.number().int().min(0).max(SKIP_MAX).nullish(),
  // Larger pages are cut to the maximum rather than refused; 0 means "no limit asked".
  limit: z.number().int().min(0).nullish(),
  data: z.record(z.string(), z.unknown()).nullish(),
});

export interface QueryRequest {
  collection: string;
  action: 'get' | 'count' | 'update' | 'add';
  where: string | Record<string, unknown> | null;
  fields: string[] | null;
  /** undefined: no doc asked; a string (possibly empty): select that `_id` only. */
  doc: string | undefined;
  orderBy: [string, 'asc' | 'desc'][];
  skip: number;
  limit: number;
  data: Record<string, unknown>;
}

export function parseRequest(body: unknown): QueryRequest {
  const parsed = requestSchema.safeParse(body ?? {});
  if (!parsed.success) throw describeZodError(parsed.error, body);
  const r = parsed.data;
  // The text "_id, nickname," becomes _id and nickname. An empty text gives an empty list, which
  // asks for no field beyond _id, while null asks for all readable fields.
  const fields = r.field == null ? null : (Array.isArray(r.field) ? r.field : r.field.split(',')).map((f) => f.trim()).filter(Boolean);
  // String alone would turn a null doc into the text "null", so the fallback comes first. A limit
  // of 250 or 0 gives 100, and 20 stays 20.
  return {
    collection: r.collection,
    action: r.action,
    where: r.where ?? null,
    fields,
    doc: r.doc === undefined ? undefined : String(r.doc ?? ''),
    orderBy: r.orderBy ?? [],
    skip: r.skip ?? 0,
    limit: Math.min(r.limit || LIMIT_MAX, LIMIT_MAX),
    data: r.data ?? {},
  };
}
