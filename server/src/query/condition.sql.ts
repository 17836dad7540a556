import { and, isNotNull, isNull, or, sql, type SQL } from 'drizzle-orm';
import type { PgColumn } from 'drizzle-orm/pg-core';
import type { Condition, Literal, Operand } from './condition';
import { queryErrors } from './query.errors';

// Turns a parsed condition into SQL over a collection's readable fields. Every value is a bound
// parameter; a field outside the readable list, or a value of the wrong kind, refuses the query.

export type FieldMap = Record<string, PgColumn>;
/** Text fields with a column of their pieces (`text_grams`), by wire name. */
export type GramMap = Record<string, SQL>;

/** Words up to this long are found through the pieces; a trigram index serves longer ones. */
export const GRAM_WORD_MAX = 2;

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

export function conditionToSql(cond: Condition, fields: FieldMap, uid: () => string, grams: GramMap = {}): SQL {
  switch (cond.kind) {
    case 'and':
    case 'or': {
      const parts = cond.items.map((c) => conditionToSql(c, fields, uid, grams));
      return (cond.kind === 'and' ? and(...parts) : or(...parts)) as SQL;
    }
    case 'contains': {
      const { column, kind } = columnOf(fields, cond.field);
      if (kind !== 'string') throw queryErrors.badCondition();
      const pattern = `%${likeLiteral(cond.text)}%`;
      if (!cond.ignoreCase) return sql`${column} LIKE ${pattern} ESCAPE '\\'`;
      const like = sql`${column} ILIKE ${pattern} ESCAPE '\\'`;
      // ILIKE compares lower-cased texts, so a title that matches holds every piece of the lower-cased
      // word: the pieces only narrow the rows down for the index, ILIKE still decides.
      const pieces = Object.hasOwn(grams, cond.field) ? grams[cond.field] : undefined;
      const short = cond.text.length > 0 && [...cond.text].length <= GRAM_WORD_MAX;
      return pieces && short ? sql`(${pieces} @> search_grams(${cond.text}) AND ${like})` : like;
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
        case '==':
          return sql`${column} = ${param}`;
        // `!=` keeps rows whose field is empty, as a comparison in the client's language would.
        case '!=':
          return sql`${column} IS DISTINCT FROM ${param}`;
        case '>':
          return sql`${column} > ${param}`;
        case '>=':
          return sql`${column} >= ${param}`;
        case '<':
          return sql`${column} < ${param}`;
        case '<=':
          return sql`${column} <= ${param}`;
      }
    }
  }
}
