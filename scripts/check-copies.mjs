// Fails when a text or a limit that both sides must agree on is written out by hand: a Chinese text
// typed both in the client (app/src) and in the service (server/src), or a value of packages/rules
// copied as a literal instead of imported. Literals are read with the TypeScript parser, and .vue
// files through Vue's own compiler (script blocks, template text, attributes and expressions), so
// comments and look-alikes in other tokens never count. Tests are left out.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import { parse as parseSfc } from '@vue/compiler-sfc';

const CHINESE = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/g;
// One or two characters ("元", "天", "全部") are words of a sentence, not a refusal of a rule.
const MIN_CHINESE = 3;

/** Whether a text is Chinese copy worth keeping in one place. */
export function isCopyText(text) {
  return (text.match(CHINESE)?.length ?? 0) >= MIN_CHINESE;
}

// Placeholders of a template literal read as one mark, so `最低${min}元` and `最低${MIN}元` are the same text.
const PLACEHOLDER = '${…}';

function unwrap(node) {
  while (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isTypeAssertionExpression(node)) {
    node = node.expression;
  }
  return node;
}

/** The value of a literal expression (a string, a number, a negative number), else undefined. */
function literalValue(node) {
  node = unwrap(node);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isNumericLiteral(node)) return Number(node.text);
  if (ts.isPrefixUnaryExpression(node) && node.operator === ts.SyntaxKind.MinusToken && ts.isNumericLiteral(node.operand)) return -Number(node.operand.text);
  return undefined;
}

function nameText(name) {
  if (!name) return undefined;
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isPrivateIdentifier(name)) return name.text;
  return undefined;
}

/** Every string literal of a piece of TypeScript, and every literal given a name (`const X = 20`, `x: 20`). */
function scanTs(source, firstLine, out) {
  const sf = ts.createSourceFile('x.ts', source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const lineOf = (node) => sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + firstLine;
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      out.texts.push({ text: node.text, line: lineOf(node) });
    } else if (ts.isTemplateExpression(node)) {
      const text = node.head.text + node.templateSpans.map((span) => PLACEHOLDER + span.literal.text).join('');
      out.texts.push({ text, line: lineOf(node) });
    }
    if ((ts.isVariableDeclaration(node) || ts.isPropertyAssignment(node) || ts.isPropertyDeclaration(node)) && node.initializer) {
      const name = nameText(node.name);
      const value = literalValue(node.initializer);
      if (name !== undefined && value !== undefined) out.named.push({ name, value, line: lineOf(node) });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
}

// Node types of Vue's template syntax tree.
const ELEMENT = 1;
const TEXT = 2;
const INTERPOLATION = 5;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;

function scanTemplate(node, out) {
  if (node.type === TEXT) {
    const text = node.content.replace(/\s+/g, ' ').trim();
    if (text) out.texts.push({ text, line: node.loc.start.line });
  } else if (node.type === INTERPOLATION) {
    scanTs(node.content.content, node.content.loc.start.line, out);
  } else if (node.type === ELEMENT) {
    for (const prop of node.props) {
      // A field's hint may share a refusal's words ("请输入验证码") without being that refusal.
      if (prop.type === ATTRIBUTE && prop.value && prop.name !== 'placeholder') out.texts.push({ text: prop.value.content, line: prop.value.loc.start.line });
      if (prop.type === DIRECTIVE && prop.exp) scanTs(prop.exp.content, prop.exp.loc.start.line, out);
    }
  }
  for (const child of node.children ?? []) scanTemplate(child, out);
}

/**
 * The literals of one source file, with their lines: `texts` (every string, template literal and
 * template text) and `named` (literals given a name).
 */
export function literalsOf(file, source) {
  const out = { texts: [], named: [] };
  if (!file.endsWith('.vue')) {
    scanTs(source, 1, out);
    return out;
  }
  const { descriptor } = parseSfc(source, { filename: file });
  for (const block of [descriptor.script, descriptor.scriptSetup]) {
    if (block) scanTs(block.content, block.loc.start.line, out);
  }
  if (descriptor.template?.ast) scanTemplate(descriptor.template.ast, out);
  return out;
}

/** The constants packages/rules exports: `export const NAME = <string or number>` at the top of a module. */
export function exportedConstants(source) {
  const sf = ts.createSourceFile('x.ts', source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found = [];
  for (const statement of sf.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    if (!statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
    if (!(statement.declarationList.flags & ts.NodeFlags.Const)) continue;
    for (const d of statement.declarationList.declarations) {
      const value = d.initializer && literalValue(d.initializer);
      if (ts.isIdentifier(d.name) && value !== undefined) {
        found.push({ name: d.name.text, value, line: sf.getLineAndCharacterOfPosition(d.getStart(sf)).line + 1 });
      }
    }
  }
  return found;
}

/** The words of a name, whatever its case: NICKNAME_MAX, nicknameMax and nicknameMAX are {nickname, max}. */
export function nameWords(name) {
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
  return [...new Set(words)].sort().join(' ');
}

/**
 * What is copied, given each tree's files as { file, source }:
 * - `twice`: texts typed in both app and server, each with every place it is typed;
 * - `shared`: literals in app or server that packages/rules holds: one of its Chinese texts, or a
 *   value named as one of its exported constants is.
 */
export function findCopies({ app, server, rules }) {
  const read = (files) => files.map(({ file, source }) => ({ file, ...literalsOf(file, source) }));
  const sides = { app: read(app), server: read(server) };

  const places = new Map();
  for (const [side, files] of Object.entries(sides)) {
    for (const { file, texts } of files) {
      for (const { text, line } of texts) {
        if (!isCopyText(text)) continue;
        if (!places.has(text)) places.set(text, { app: [], server: [] });
        places.get(text)[side].push({ file, line });
      }
    }
  }
  const twice = [...places].filter(([, at]) => at.app.length && at.server.length).map(([text, at]) => ({ text, places: [...at.app, ...at.server] }));

  const ruleTexts = new Map();
  const ruleNames = new Map();
  for (const { file, source } of rules) {
    for (const { text, line } of literalsOf(file, source).texts) {
      if (isCopyText(text) && !ruleTexts.has(text)) ruleTexts.set(text, { file, line });
    }
    for (const c of exportedConstants(source)) ruleNames.set(nameWords(c.name), { ...c, file });
  }
  const shared = [];
  for (const files of Object.values(sides)) {
    for (const { file, texts, named } of files) {
      for (const { text, line } of texts) {
        const origin = ruleTexts.get(text);
        if (origin) shared.push({ file, line, text, origin });
      }
      for (const { name, value, line } of named) {
        const origin = ruleNames.get(nameWords(name));
        if (origin && typeof origin.value === typeof value) shared.push({ file, line, text: `${name} = ${JSON.stringify(value)}`, origin });
      }
    }
  }
  return { twice, shared };
}

/** The report's lines: each copy with its places as file:line. */
export function describe({ twice, shared }) {
  const lines = [];
  if (twice.length) {
    lines.push(`${twice.length} text(s) typed both in app/src and in server/src (import them from packages/rules):`);
    for (const { text, places } of twice) {
      lines.push(`  "${text}"`);
      for (const { file, line } of places) lines.push(`    ${file}:${line}`);
    }
  }
  if (shared.length) {
    lines.push(`${shared.length} literal(s) copying what packages/rules holds (import it instead):`);
    for (const { file, line, text, origin } of shared) {
      const what = origin.name ? `${origin.name} of ${origin.file}:${origin.line}` : `${origin.file}:${origin.line}`;
      lines.push(`  ${file}:${line}  ${text}  — ${what}`);
    }
  }
  return lines;
}

const SOURCE = /\.(ts|mts|vue)$/;
const TEST = /(\.test|\.spec)\.(ts|mts)$|\.d\.ts$/;
const TEST_FOLDERS = new Set(['test', 'tests', 'testing', '__tests__', 'node_modules']);

/** The non-test sources under a folder, named relative to the repository. */
export function sourcesUnder(root, dir) {
  const files = [];
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) {
        if (!TEST_FOLDERS.has(entry.name)) walk(path);
      } else if (SOURCE.test(entry.name) && !TEST.test(entry.name)) {
        files.push({ file: relative(root, path), source: readFileSync(path, 'utf8') });
      }
    }
  };
  walk(join(root, dir));
  return files.sort((a, b) => a.file.localeCompare(b.file));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The repository's root, or another tree laid out like it (the tests').
  const root = process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url));
  const copies = findCopies({
    app: sourcesUnder(root, 'app/src'),
    server: sourcesUnder(root, 'server/src'),
    rules: sourcesUnder(root, 'packages/rules/src'),
  });
  const lines = describe(copies);
  if (lines.length) {
    console.error(lines.join('\n'));
    process.exit(1);
  }
  console.log('no copies of shared texts or limits');
}
