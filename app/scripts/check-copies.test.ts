// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCopies, sourcesUnder, type Source } from '../../scripts/check-copies.mjs';

const SERVER: Source[] = [
  {
    file: 'server/src/refusals.ts',
    source: "export const poor = () => refuse('余额不足');\nexport const min = (MIN_YUAN: number) => `最小提现金额为${MIN_YUAN}元`;\n",
  },
];
const sfc = (template: string, script = '') => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n${template}\n</template>\n`;

describe('a text typed both in the client and in the service', () => {
  // Each row holds a title, the client file's name, its source and the line where the copy must be
  // reported. In the template row the text is in the second template line, so 6 + 1 gives 7.
  it.each([
    ['a string in a module', 'x.ts', "const a = 1;\nexport const POOR = '余额不足';", 2],
    ['a template literal, whatever its placeholders are called', 'x.ts', 'export const min = (m: number) => `最小提现金额为${m}元`;', 1],
    ['a string in a script block', 'x.vue', sfc('<div />', "const a = 1;\nconst poor = '余额不足';"), 3],
    ['the text of a template', 'x.vue', sfc('  <div>\n    <p>  余额不足 </p>\n  </div>'), 7],
    ['a static attribute', 'x.vue', sfc('  <van-field label="余额不足" />'), 6],
    ['a bound attribute', 'x.vue', sfc("  <van-field\n    :placeholder=\"poor ? '余额不足' : ''\" />"), 7],
    ['an interpolation', 'x.vue', sfc("  <p>{{ poor ? '余额不足' : '' }}</p>"), 6],
  ])('is found in %s, at its line', (_, name, source, line) => {
    const file = `app/src/${name}`;
    const { twice } = findCopies({ app: [{ file, source }], server: SERVER, rules: [] });
    expect(twice).toHaveLength(1);
    expect(twice[0].places).toEqual([
      { file, line },
      { file: 'server/src/refusals.ts', line: expect.any(Number) },
    ]);
  });

  // The operator key text appears in the client sample alone, so it has no partner in the service.
  it('is not seen in comments, in a field’s placeholder, in texts of one side only, or in words of a sentence', () => {
    const app = [
      { file: 'app/src/a.ts', source: "// 余额不足\n/* 余额不足 */\nexport const own = '运营密钥不正确';\nexport const unit = '元';" },
      { file: 'app/src/b.vue', source: sfc('  <!-- 余额不足 -->\n  <p>共 {{ n }} 元</p>') },
      // a field's hint in the same words is not the refusal
      { file: 'app/src/c.vue', source: sfc('  <van-field placeholder="余额不足" />') },
    ];
    // Puts 元 on both sides as a whole string, and the result must still be empty, so a shared text
    // this short does not count as a copy.
    const server = [...SERVER, { file: 'server/src/unit.ts', source: "export const unit = '元';" }];
    expect(findCopies({ app, server, rules: [] }).twice).toEqual([]);
  });
});

describe('a value of the shared rules written out', () => {
  // Covers three kinds of shared value: a numeric limit, a short string constant and a sentence
  // returned from a function.
  const rules: Source[] = [
    {
      file: 'packages/rules/src/profile.ts',
      source: "export const NICKNAME_MAX = 20;\nexport const WAY = 'alipay';\nexport function nicknameRefusal() {\n  return '昵称最多20个字';\n}\n",
    },
  ];

  it('is found as a shared text anywhere, and as a limit under the limit’s own name, even with another value', () => {
    const app = [
      {
        file: 'app/src/setup.ts',
        source: [
          'const nicknameMax = 20;',
          "const toast = '昵称最多20个字';",
          'const rules = { NICKNAME_MAX: 16, nicknameMin: 20 };',
          "const label = { WAY: '支付宝', wayName: 'alipay' };",
          "const NicknameMax = '20';",
        ].join('\n'),
      },
    ];
    const { shared } = findCopies({ app, server: [], rules });
    expect(shared.map(({ line, text }) => [line, text])).toEqual([
      [2, '昵称最多20个字'],
      [1, 'nicknameMax = 20'],
      [3, 'NICKNAME_MAX = 16'],
      [4, 'WAY = "支付宝"'],
    ]);
    expect(shared[1].origin).toMatchObject({ name: 'NICKNAME_MAX', file: 'packages/rules/src/profile.ts', line: 1 });
  });
});

describe('the check', () => {
  const roots: string[] = [];
  // splice(0) empties the list while handing over its folders, so each folder is removed once and
  // the next test starts with none.
  afterEach(() => roots.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  // Creates the three source roots even when a test puts no file in them, then writes the given
  // files under a fresh temporary folder.
  function tree(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'velmora-copies-'));
    roots.push(root);
    for (const dir of ['app/src', 'server/src', 'packages/rules/src']) mkdirSync(join(root, dir), { recursive: true });
    for (const [file, source] of Object.entries(files)) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), source);
    }
    return root;
  }
  // Runs the script as its own process, because the exit status and the stderr text are what these
  // tests check.
  const check = (root: string) => spawnSync(process.execPath, [join(__dirname, '../../scripts/check-copies.mjs'), root], { encoding: 'utf8' });

  it('reads the sources, not the tests', () => {
    const root = tree({
      'app/src/a.ts': '',
      'app/src/a.test.ts': '',
      'app/src/testing/h.ts': '',
      'app/src/env.d.ts': '',
      'app/src/p/P.vue': '',
      'app/src/p/p.css': '',
    });
    expect(sourcesUnder(root, 'app/src').map((s) => s.file)).toEqual(['app/src/a.ts', 'app/src/p/P.vue']);
  });

  it('fails on a scratch file that copies a refusal of the service, naming its place; tests may copy it', () => {
    const files = { 'server/src/operator.ts': "throw refuse('运营密钥不正确');", 'app/src/scratch.test.ts': "expect(text).toBe('运营密钥不正确');" };
    expect(check(tree(files)).status).toBe(0);

    const run = check(tree({ ...files, 'app/src/scratch.ts': "\nexport const wrong = '运营密钥不正确';" }));
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('"运营密钥不正确"\n    app/src/scratch.ts:2\n    server/src/operator.ts:1');
  });
});
