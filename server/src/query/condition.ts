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
