// The parsed form of a `where` condition, whether it came as text or as a JSON record.

export type CompareOp = '==' | '!=' | '>' | '>=' | '<' | '<=';

export type Literal = string | number | boolean | null;

/** A literal, or the signed-in user's id (`$auth_uid` / `$env.uid`). */
export type Operand = { kind: 'literal'; value: Literal } | { kind: 'uid' };

export type Condition =
  | { kind: 'compare'; field: string; op: CompareOp; operand: Operand }
  /** `field` holds `text` as a literal substring. */
  | { kind: 'contains'; field: string; text: string; ignoreCase: boolean }
  | { kind: 'and'; items: Condition[] }
  | { kind: 'or'; items: Condition[] };

export function usesUid(cond: Condition | null): boolean {
  if (!cond) return false;
  switch (cond.kind) {
    case 'compare':
      return cond.operand.kind === 'uid';
    case 'contains':
      return false;
    default:
      return cond.items.some(usesUid);
  }
}

export function fieldsOf(cond: Condition | null): string[] {
  if (!cond) return [];
  if (cond.kind === 'compare' || cond.kind === 'contains') return [cond.field];
  return cond.items.flatMap(fieldsOf);
}

export function allOf(items: (Condition | null)[]): Condition | null {
  const present = items.filter((c): c is Condition => c !== null);
  if (present.length === 0) return null;
  return present.length === 1 ? present[0] : { kind: 'and', items: present };
}
