/*
 * Turns a condition text from a client into a Condition tree, the same form a JSON record is
 * parsed into. tokenize cuts the whole text into tokens first; parseConditionText then walks them
 * by recursive descent, from disjunction through conjunction and primary down to a single
 * comparison. These inner functions share pos, which each moves past what it has read, and the
 * running count of comparisons. Field names are not checked against a collection here; that
 * happens when the tree becomes SQL.
 */
import type { CompareOp, Condition, Literal, Operand } from './condition';
import { holdsInvalidText, invalidText } from '../errors';
import { queryErrors } from './query.errors';

// The small condition language: `field == value`, `!=`, `>`, `>=`, `<`, `<=`, `&&`, `||`, parentheses.
// A hand-written tokenizer and parser: nothing of the text is ever evaluated or pasted into SQL.

export const MAX_CONDITION_LENGTH = 2000;
/**
 * Bounds the recursion: 16 nested parentheses pass, the 17th is refused.
 */
const MAX_DEPTH = 16;
const MAX_COMPARISONS = 50;

type Token =
  | { t: 'ident'; v: string }
  | { t: 'string'; v: string }
  | { t: 'number'; v: number }
  | { t: 'word'; v: Literal }
  | { t: 'uid' }
  | { t: 'op'; v: CompareOp }
  | { t: '&&' | '||' | '(' | ')' };

/**
 * The first symbol the text starts with wins, so longer ones must stand before their prefixes:
 * with '>' ahead of '>=', `a >= 1` would leave a stray '='.
 */
const OPERATORS: [string, CompareOp][] = [
  ['===', '=='],
  ['!==', '!='],
  ['==', '=='],
  ['!=', '!='],
  ['>=', '>='],
  ['<=', '<='],
  ['>', '>'],
  ['<', '<'],
];
const UID_NAMES = new Set(['$auth_uid', '$env.uid']);
const WORDS: Record<string, Literal> = { true: true, false: false, null: null };
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*/;
/**
 * Takes the dotted name as a whole, so `$env.secret` is compared with UID_NAMES in one piece and
 * refused.
 */
const VARIABLE = /^\$[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*/;
const NUMBER = /^-?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/;
const SIMPLE_ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', 0: '\0' };

/**
 * Reads the quoted text that opens at `start` and returns its value with the index just after the
 * closing quote. A text that ends before that quote is refused.
 */
function readString(text: string, start: number): [string, number] {
  const quote = text[start];
  let out = '';
  let i = start + 1;
  while (i < text.length) {
    const ch = text[i];
    // An escape may spell what the body parser refuses as such (`\0`, `\x00`, `\u0000`, a lone `\ud800`).
    if (ch === quote) {
      if (holdsInvalidText(out)) throw invalidText();
      return [out, i + 1];
    }
    if (ch !== '\\') {
      out += ch;
      i += 1;
      continue;
    }
    const next = text[i + 1];
    if (next === undefined) break;
    const hex = next === 'u' ? text.slice(i + 2, i + 6) : next === 'x' ? text.slice(i + 2, i + 4) : '';
    if (hex) {
      if (!/^[0-9a-fA-F]+$/.test(hex) || hex.length !== (next === 'u' ? 4 : 2)) throw queryErrors.badCondition();
      out += String.fromCharCode(parseInt(hex, 16));
      i += 2 + hex.length;
    } else {
      // An unlisted escape stands for the character itself, which is how `\'` and `\\` work.
      out += SIMPLE_ESCAPES[next] ?? next;
      i += 2;
    }
  }
  throw queryErrors.badCondition();
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    const rest = text.slice(i);
    if (/\s/.test(ch)) {
      i += 1;
    } else if (ch === '"' || ch === "'") {
      const [value, end] = readString(text, i);
      tokens.push({ t: 'string', v: value });
      i = end;
    } else if (rest.startsWith('&&') || rest.startsWith('||')) {
      tokens.push({ t: rest.slice(0, 2) as '&&' | '||' });
      i += 2;
    } else if (ch === '(' || ch === ')') {
      tokens.push({ t: ch });
      i += 1;
    } else {
      const op = OPERATORS.find(([sym]) => rest.startsWith(sym));
      const number = NUMBER.exec(rest);
      const variable = VARIABLE.exec(rest);
      const ident = IDENT.exec(rest);
      if (op) {
        tokens.push({ t: 'op', v: op[1] });
        i += op[0].length;
      } else if (number) {
        const value = Number(number[0]);
        // A literal such as 1e999 matches the pattern but becomes Infinity.
        if (!Number.isFinite(value)) throw queryErrors.badCondition();
        tokens.push({ t: 'number', v: value });
        i += number[0].length;
      } else if (variable) {
        if (!UID_NAMES.has(variable[0])) throw queryErrors.badCondition();
        tokens.push({ t: 'uid' });
        i += variable[0].length;
      } else if (ident) {
        const word = ident[0];
        tokens.push(word in WORDS ? { t: 'word', v: WORDS[word] } : { t: 'ident', v: word });
        i += word.length;
      } else {
        throw queryErrors.badCondition();
      }
      // A name or number glued to the next name ("1abc", "uid.x") is not a token boundary we accept.
      if (/[A-Za-z0-9_$.]/.test(text[i] ?? '') && /[A-Za-z0-9_]/.test(text[i - 1])) throw queryErrors.badCondition();
    }
  }
  return tokens;
}

/**
 * Swaps the sides of a comparison: `5 < view_count` becomes view_count > 5.
 */
const MIRROR: Record<CompareOp, CompareOp> = { '==': '==', '!=': '!=', '>': '<', '>=': '<=', '<': '>', '<=': '>=' };

function operandOf(token: Token | undefined): Operand | null {
  if (!token) return null;
  if (token.t === 'string' || token.t === 'number' || token.t === 'word') return { kind: 'literal', value: token.v };
  if (token.t === 'uid') return { kind: 'uid' };
  return null;
}

/** Parses a condition text; any text outside the language is refused with "查询条件不合法". */
export function parseConditionText(text: string): Condition | null {
  if (text.length > MAX_CONDITION_LENGTH) throw queryErrors.badCondition();
  const tokens = tokenize(text);
  if (tokens.length === 0) return null;
  let pos = 0;
  let comparisons = 0;

  const peek = () => tokens[pos];

  function comparison(): Condition {
    const left = tokens[pos];
    const op = tokens[pos + 1];
    const right = tokens[pos + 2];
    if (!left || !op || op.t !== 'op' || !right) throw queryErrors.badCondition();
    pos += 3;
    comparisons += 1;
    // Counted over the whole text, not per group, so the 51st comparison is refused wherever it
    // stands.
    if (comparisons > MAX_COMPARISONS) throw queryErrors.badCondition();
    // The field is a bare name or a quoted name on the left; `value op field` is read mirrored.
    if (left.t === 'ident' || left.t === 'string') {
      // With a quoted text on both sides the left one is the field. In `'x' == title` the right
      // side is no operand, so the mirrored reading below takes over.
      const operand = operandOf(right);
      if (operand) return { kind: 'compare', field: left.v, op: op.v, operand };
    }
    const operand = operandOf(left);
    if (operand && (right.t === 'ident' || right.t === 'string')) {
      return { kind: 'compare', field: right.v, op: MIRROR[op.v], operand };
    }
    throw queryErrors.badCondition();
  }

  function primary(depth: number): Condition {
    if (peek()?.t === '(') {
      if (depth >= MAX_DEPTH) throw queryErrors.badCondition();
      pos += 1;
      const inner = disjunction(depth + 1);
      if (peek()?.t !== ')') throw queryErrors.badCondition();
      pos += 1;
      return inner;
    }
    return comparison();
  }

  // Sits below disjunction, so && binds tighter than ||: `a == 1 && b == 2 || c == 3` is an or
  // whose first item is the and.
  function conjunction(depth: number): Condition {
    const items = [primary(depth)];
    while (peek()?.t === '&&') {
      pos += 1;
      items.push(primary(depth));
    }
    return items.length === 1 ? items[0] : { kind: 'and', items };
  }

  function disjunction(depth: number): Condition {
    const items = [conjunction(depth)];
    while (peek()?.t === '||') {
      pos += 1;
      items.push(conjunction(depth));
    }
    return items.length === 1 ? items[0] : { kind: 'or', items };
  }

  const result = disjunction(0);
  // Tokens left over, such as the last parenthesis of `a == 1)`, mean the text was not one whole
  // condition.
  if (pos !== tokens.length) throw queryErrors.badCondition();
  return result;
}
