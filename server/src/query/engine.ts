import { and, asc, desc, eq, sql, type SQL } from 'drizzle-orm';
import type { PgColumn } from 'drizzle-orm/pg-core';
import type { Deps } from '../deps';
import { permissionDenied, tokenRequired, type AppError } from '../errors';
import type { DbOrTx, Tx } from '../db/client';
import { type Condition } from './condition';
import { parseConditionText } from './condition.text';
import { parseConditionRecord } from './condition.record';
import { comparableKind, conditionToSql } from './condition.sql';
import { collectionRule, type CollectionRule } from './collections';
import { parseRequest, type QueryRequest } from './request';
import { queryErrors } from './query.errors';

export interface QueryCaller {
  uid: string | null;
  deviceId: string;
  /** Why the request's token was not accepted, answered when a rule needs the user. */
  tokenError?: AppError;
}

function parseWhere(where: QueryRequest['where']): Condition | null {
  if (where === null) return null;
  return typeof where === 'string' ? parseConditionText(where) : parseConditionRecord(where);
}

/** True when the condition pins `_id` to a literal other than the caller's own id. */
function pinsOtherRow(cond: Condition | null, uid: string): boolean {
  if (!cond) return false;
  if (cond.kind === 'and') return cond.items.some((c) => pinsOtherRow(c, uid));
  return cond.kind === 'compare' && cond.field === '_id' && cond.op === '==' && cond.operand.kind === 'literal' && String(cond.operand.value) !== uid;
}

/** The answered fields: the asked readable ones (unknown names are ignored) and always `_id`. */
function projection(rule: CollectionRule, asked: string[] | null, now: number): Record<string, PgColumn | SQL> {
  const names = asked === null ? Object.keys(rule.fields) : ['_id', ...asked.filter((f) => Object.hasOwn(rule.fields, f))];
  const wanted = new Set(names);
  for (const [a, b] of rule.twins ?? []) {
    if (wanted.has(a) || wanted.has(b)) wanted.add(a).add(b);
  }
  const computed = rule.computed?.(now) ?? {};
  return Object.fromEntries([...wanted].map((name) => [name, Object.hasOwn(computed, name) ? computed[name] : rule.fields[name]]));
}

function ordering(rule: CollectionRule, orderBy: QueryRequest['orderBy']): SQL[] {
  const order = orderBy.map(([name, direction]) => {
    const column = Object.hasOwn(rule.fields, name) ? rule.fields[name] : undefined;
    if (!column || !comparableKind(column)) throw queryErrors.badField(name);
    return direction === 'desc' ? desc(column) : asc(column);
  });
  // Ties are broken by `_id` so that paging with skip/limit never repeats or skips a row.
  if (!orderBy.some(([name]) => name === '_id')) order.push(asc(rule.fields._id));
  return order;
}

function isTimeout(err: unknown): boolean {
  for (let e: unknown = err, depth = 0; e && depth < 4; e = (e as { cause?: unknown }).cause, depth += 1) {
    if ((e as { code?: unknown }).code === '57014') return true;
  }
  return false;
}

function requireUidOf(who: QueryCaller) {
  return () => {
    if (who.uid) return who.uid;
    throw who.tokenError ?? tokenRequired();
  };
}

/** The rows a request names: the collection's scope, its condition and its `doc`. */
function selection(req: QueryRequest, rule: CollectionRule, requireUid: () => string) {
  const cond = parseWhere(req.where);
  const where = and(
    rule.scope?.(requireUid),
    cond ? conditionToSql(cond, rule.fields, requireUid, rule.grams) : undefined,
    req.doc === undefined ? undefined : eq(rule.fields._id, req.doc),
  );
  return { cond, where };
}

/** A get or a count: one statement, so one snapshot without a transaction around it. */
async function read(db: DbOrTx, req: QueryRequest, rule: CollectionRule, who: QueryCaller, now: number) {
  const { where } = selection(req, rule, requireUidOf(who));
  if (req.action === 'count') {
    const [row] = await db
      .select({ total: sql<number>`count(*)::int` })
      .from(rule.table)
      .where(where);
    return { total: Number(row?.total ?? 0) };
  }
  const data = await db
    .select(projection(rule, req.fields, now))
    .from(rule.table)
    .where(where)
    .orderBy(...ordering(rule, req.orderBy))
    .offset(req.skip)
    .limit(req.limit);
  const { toWire } = rule;
  return { data: toWire ? data.map((row) => toWire(row)) : data };
}

async function write(tx: Tx, req: QueryRequest, rule: CollectionRule, who: QueryCaller, now: number) {
  const requireUid = requireUidOf(who);
  if (req.action === 'add') {
    const id = await rule.add!(tx, { uid: who.uid, deviceId: who.deviceId, data: req.data, now });
    return { id };
  }
  const { cond, where } = selection(req, rule, requireUid);
  const uid = requireUid();
  if (rule.ownRows && ((req.doc !== undefined && req.doc !== uid) || pinsOtherRow(cond, uid))) {
    throw permissionDenied();
  }
  return { updated: await rule.update!(tx, { uid, data: req.data, where }) };
}

/** Answers one request of `POST /cloud/db` under the collection's access rule. */
export async function runDirectQuery(deps: Deps, who: QueryCaller, body: unknown): Promise<Record<string, unknown>> {
  const req = parseRequest(body);
  const rule = collectionRule(req.collection);
  if (!rule) throw queryErrors.unknownCollection();
  const allowed = req.action === 'get' || req.action === 'count' ? rule.read : req.action === 'update' ? Boolean(rule.update) : Boolean(rule.add);
  if (!allowed) throw permissionDenied();

  // Every statement runs where the direct queries' time limit is a setting of the connection.
  const db = deps.queryDb;
  const now = deps.now();
  try {
    if (req.action === 'get' || req.action === 'count') return await read(db, req, rule, who, now);
    return await db.transaction((tx) => write(tx, req, rule, who, now));
  } catch (err) {
    if (isTimeout(err)) throw queryErrors.timeout();
    throw err;
  }
}
