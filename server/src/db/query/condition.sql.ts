import { and, isNotNull, isNull, or, sql, type SQL } from 'drizzle-orm';
import type { PgColumn } from 'drizzle-orm/pg-core';
import type { Condition, Literal, Operand } from './condition';
import { queryErrors } from './query.errors';

// Turns a parsed condition into SQL over a collection's readable fields. Every value is a bound
// parameter; a field outside the readable list, or a value of the wrong kind, refuses the query.

export type FieldMap = Record<string, PgColumn>;

const NUMERIC_TEXT = /^-?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The kind of values a column holds, for conditions and ordering; null when it cannot be compared. */
export function comparableKind(column: PgColumn): 'string' | 'number' | 'boolean' | null {
  const kind = column.dataType;
  return kind === 'string' || kind === 'number' || kind === 'boolean' ? kind : null;
}

function columnOf(fields: FieldMap, name: string) {
  const column = Object.hasOwn(fields, name) ? fields[name] : undefined;
  const kind = column && comparableKind(column);
  if (!column || !kind) throw queryErrors.badCondition();
  return { column, kind };
}

function coerce(kind: 'string' | 'number' | 'boolean', value: Exclude<Literal, null>): string | number | boolean {
  if (kind === 'string' && typeof value !== 'boolean') return String(value);
  if (kind === 'number') {
    if (typeof value === 'number') return value;
    if (typeof value === 'string' && NUMERIC_TEXT.test(value.trim())) return Number(value);
  }
  if (kind === 'boolean' && typeof value === 'boolean') return value;
  throw queryErrors.badCondition();
}

function valueOf(operand: Operand, uid: () => string): Literal {
  return operand.kind === 'uid' ? uid() : operand.value;
}

/** Escapes LIKE's wildcards so that the text matches only itself. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, '\\$&');
}

export function conditionToSql(cond: Condition, fields: FieldMap, uid: () => string): SQL {
  switch (cond.kind) {
    case 'and':
    case 'or': {
      const parts = cond.items.map((c) => conditionToSql(c, fields, uid));
      return (cond.kind === 'and' ? and(...parts) : or(...parts)) as SQL;
    }
    case 'contains': {
      const { column, kind } = columnOf(fields, cond.field);
      if (kind !== 'string') throw queryErrors.badCondition();
      const pattern = `%${likeLiteral(cond.text)}%`;
      return cond.ignoreCase
        ? sql`${column} ILIKE ${pattern} ESCAPE '\\'`
        : sql`${column} LIKE ${pattern} ESCAPE '\\'`;
    }
    case 'compare': {
      const { column, kind } = columnOf(fields, cond.field);
      const raw = valueOf(cond.operand, uid);
      if (raw === null) {
        if (cond.op === '==') return isNull(column);
        if (cond.op === '!=') return isNotNull(column);
        throw queryErrors.badCondition();
      }
      if (kind === 'boolean' && cond.op !== '==' && cond.op !== '!=') throw queryErrors.badCondition();
      const value = coerce(kind, raw);
      // Numbers are compared as numeric so that 1.5 against an integer column is a comparison, not a fault.
      const param = kind === 'number' ? sql`CAST(${value} AS numeric)` : sql`${value}`;
      switch (cond.op) {
        case '==': return sql`${column} = ${param}`;
        // `!=` keeps rows whose field is empty, as a comparison in the client's language would.
        case '!=': return sql`${column} IS DISTINCT FROM ${param}`;
        case '>': return sql`${column} > ${param}`;
        case '>=': return sql`${column} >= ${param}`;
        case '<': return sql`${column} < ${param}`;
        case '<=': return sql`${column} <= ${param}`;
      }
    }
  }
}
