// The system settings form, made from the record's JSON Schema: which control each field gets, what
// the operator typed turned back into a value, and the change to send (the changed fields only).

import { PAY_WAY_NAMES, TOPUP_WAY_NAMES, WITHDRAW_WAY_NAMES } from '@velmora/rules';

export interface JsonSchema {
  type?: string;
  title?: string;
  enum?: readonly (string | number)[];
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  pattern?: string;
  items?: JsonSchema;
  properties?: Record<string, JsonSchema>;
}

export type FieldKind = 'switch' | 'number' | 'text' | 'select' | 'choices' | 'numbers' | 'lines' | 'json';

export interface Field {
  key: string;
  title: string;
  kind: FieldKind;
  integer: boolean;
  options: readonly (string | number)[];
  schema: JsonSchema;
}

/** What a control holds while the operator edits it. */
export type Draft = Record<string, unknown>;

function kindOf(s: JsonSchema): FieldKind {
  if (s.enum) return 'select';
  if (s.type === 'boolean') return 'switch';
  if (s.type === 'integer' || s.type === 'number') return 'number';
  if (s.type === 'string') return 'text';
  if (s.type === 'array' && s.items) {
    if (s.items.enum) return 'choices';
    if (s.items.type === 'number' || s.items.type === 'integer') return 'numbers';
    if (s.items.type === 'string') return 'lines';
  }
  return 'json';
}

export function formFields(schema: JsonSchema): Field[] {
  return Object.entries(schema.properties ?? {}).map(([key, s]) => {
    const kind = kindOf(s);
    const num = kind === 'numbers' ? (s.items as JsonSchema) : s;
    return {
      key,
      title: s.title || key,
      kind,
      integer: num.type === 'integer',
      options: (kind === 'choices' ? s.items?.enum : s.enum) ?? [],
      schema: s,
    };
  });
}

/** The stored value as its control shows it; a missing one as an empty control. */
export function draftOf(field: Field, value: unknown): unknown {
  switch (field.kind) {
    case 'switch':
      return value === true;
    case 'number':
      return typeof value === 'number' ? value : undefined;
    case 'text':
    case 'select':
      return value ?? '';
    case 'choices':
      return Array.isArray(value) ? [...value] : [];
    case 'numbers':
      return Array.isArray(value) ? value.join(', ') : '';
    case 'lines':
      return Array.isArray(value) ? value.join('\n') : '';
    case 'json':
      return value === undefined ? '' : JSON.stringify(value, null, 2);
  }
}

const rangeFault = (s: JsonSchema, n: number, integer: boolean): string | null => {
  if (!Number.isFinite(n)) return '请输入数字';
  if (integer && !Number.isInteger(n)) return '请输入整数';
  if (s.minimum !== undefined && n < s.minimum) return `不能小于 ${s.minimum}`;
  if (s.exclusiveMinimum !== undefined && n <= s.exclusiveMinimum) return `须大于 ${s.exclusiveMinimum}`;
  if (s.maximum !== undefined && n > s.maximum) return `不能大于 ${s.maximum}`;
  return null;
};

export type Parsed = { value: unknown } | { error: string };

/** What the operator typed as the value to store, or why it cannot be stored. */
export function parseDraft(field: Field, draft: unknown): Parsed {
  const s = field.schema;
  switch (field.kind) {
    case 'switch':
      return { value: draft === true };
    case 'number': {
      if (draft === undefined || draft === null || draft === '') return { error: '请填写' };
      const n = Number(draft);
      const fault = rangeFault(s, n, field.integer);
      return fault ? { error: fault } : { value: n };
    }
    case 'text': {
      const text = String(draft ?? '').trim();
      // An empty address is not an address: leaving the field empty is refused by the pattern too.
      if (s.pattern && !new RegExp(s.pattern, 'u').test(text)) return { error: '格式不正确' };
      return { value: text };
    }
    case 'select':
      return field.options.includes(draft as string) ? { value: draft } : { error: '请选择' };
    case 'choices': {
      const picked = (draft as unknown[]) ?? [];
      // Kept in the schema's order, so picking in another order is no change.
      return { value: field.options.filter((o) => picked.includes(o)) };
    }
    case 'numbers': {
      const parts = String(draft ?? '')
        .split(/[,，\s]+/)
        .filter(Boolean);
      const values = parts.map(Number);
      const items = s.items as JsonSchema;
      for (const [i, n] of values.entries()) {
        const fault = rangeFault(items, n, field.integer);
        if (fault) return { error: `“${parts[i]}”${fault}` };
      }
      return { value: values };
    }
    case 'lines':
      return {
        value: String(draft ?? '')
          .split('\n')
          .map((l) => l.trim())
          .filter(Boolean),
      };
    case 'json': {
      try {
        return { value: JSON.parse(String(draft)) };
      } catch {
        return { error: '不是有效的 JSON' };
      }
    }
  }
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The fields the operator changed, checked; nothing to send while any of them is wrong. */
export function settingsChange(fields: readonly Field[], record: Record<string, unknown>, draft: Draft) {
  const change: Record<string, unknown> = {};
  const errors: Record<string, string> = {};
  for (const field of fields) {
    // An untouched control is never sent, even where it cannot show the stored value exactly.
    if (same(draft[field.key], draftOf(field, record[field.key]))) continue;
    const parsed = parseDraft(field, draft[field.key]);
    if ('error' in parsed) errors[field.key] = parsed.error;
    else if (!same(parsed.value, record[field.key])) change[field.key] = parsed.value;
  }
  return { change, errors };
}

const OPTION_NAMES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  balancePayTypes: TOPUP_WAY_NAMES,
  withdrawTypes: WITHDRAW_WAY_NAMES,
};

/** A choice by the name the app shows for it, with its code where names would be ambiguous. */
export function optionLabel(field: Field, option: string | number): string {
  const names: Readonly<Record<string, string>> = OPTION_NAMES[field.key] ?? { ...TOPUP_WAY_NAMES, ...PAY_WAY_NAMES };
  const name = names[String(option)];
  return name ? `${name}（${option}）` : String(option);
}
