import type { Condition } from './condition';
import { queryErrors } from './query.errors';

// `where` as a JSON record: `{ field: value }` for equality, `{ field: { $regex, $options } }` for a
// pattern. The client sends patterns as escaped literal text, so they are matched as literal substrings.

export const MAX_PATTERN_LENGTH = 100;
const MAX_FIELDS = 20;

/** Removes the client's backslash escapes: `a\.b` → `a.b`, a lone trailing backslash stays. */
export function unescapePattern(pattern: string): string {
  return pattern.replace(/\\([\s\S])/g, '$1');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function patternOf(field: string, spec: Record<string, unknown>): Condition {
  const keys = Object.keys(spec);
  const { $regex, $options = '' } = spec;
  if (keys.some((k) => k !== '$regex' && k !== '$options')) throw queryErrors.badCondition();
  if (typeof $regex !== 'string' || typeof $options !== 'string' || !/^i?$/.test($options)) {
    throw queryErrors.badCondition();
  }
  const text = unescapePattern($regex);
  if (text.length > MAX_PATTERN_LENGTH) throw queryErrors.badCondition();
  return { kind: 'contains', field, text, ignoreCase: $options === 'i' };
}

export function parseConditionRecord(where: Record<string, unknown>): Condition | null {
  const entries = Object.entries(where);
  if (entries.length > MAX_FIELDS) throw queryErrors.badCondition();
  const items = entries.map(([field, value]): Condition => {
    if (value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) {
      return { kind: 'compare', field, op: '==', operand: { kind: 'literal', value } };
    }
    if (isRecord(value)) return patternOf(field, value);
    throw queryErrors.badCondition();
  });
  if (items.length === 0) return null;
  return items.length === 1 ? items[0] : { kind: 'and', items };
}
