import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier/flat';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.dist.builds/**', '**/data/**', 'server/drizzle/**', 'e2e/.out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // Promise rules need types: each file is read with the tsconfig of its folder.
  {
    files: ['{app,console,server,packages,e2e,bench}/**/*.{ts,mts,vue}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  // The server's imports point one way: http → objects and query → domain → db. Another domain's
  // files are reached through its index only ('../money', never '../money/ledger'), so each
  // domain's index.ts is all it offers. Later entries replace earlier ones for the files they match.
  ...[
    { files: 'server/src/**', deep: '^(\\./|(\\.\\./)+)domain/[^/]+/' },
    {
      files: 'server/src/db/**',
      above: ['domain', 'objects', 'query', 'http', 'admin', 'jobs', 'seed', 'deps', 'app', 'main'],
      message: 'db/ imports nothing above it',
    },
    ...['server/src/domain/*/*', 'server/src/domain/*/*/**'].map((files, depth) => ({
      files,
      above: ['objects', 'query', 'http', 'admin', 'jobs', 'seed', 'app', 'main'],
      message: 'domain/ stays below its callers: http, objects, query, admin, jobs, seed',
      deep: `^(\\.\\./){${depth + 1}}[^./][^/]*/`,
    })),
    { files: 'server/src/query/**', above: ['objects', 'http'], message: 'query/ stays below http/, beside objects/', deep: '^(\\.\\./)+domain/[^/]+/' },
  ].map(({ files, above = [], message, deep }) => ({
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(above.length ? [{ regex: `^(\\.\\./)+(${above.join('|')})(/|$)`, message }] : []),
            ...(deep ? [{ regex: deep, message: "another domain's files are imported through its index ('../money')" }] : []),
          ],
        },
      ],
    },
  })),
  // The client's platform/ is the phone alone: it knows no service, shell, store or page, so a native
  // shell can replace it whole. Its callers hand it what it needs.
  {
    files: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+)(cloud|shell|store|pages|components|composables)(/|$)',
              message: 'platform/ imports no cloud/, shell/, store/, pages/, components/ or composables/: let the caller pass what is needed',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^(@\\u002F|(\\.\\.\\u002F)+)(cloud|shell|store|pages|components|composables)(\\u002F|$)/]',
          message: 'platform/ loads no cloud/, shell/, store/, pages/, components/ or composables/ module',
        },
        {
          selector: "CallExpression[callee.object.type='MetaProperty'][callee.property.name=/^glob/]",
          message: 'platform/ does not gather pages or components: the shell does',
        },
      ],
    },
  },
  // Phone capabilities are used only through platform/ (tests may stand in for the browser).
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/src/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'location', message: "the window's address is read through platform/location.ts" },
        { name: 'navigator', message: 'the browser is asked through platform/ (platform/system.ts for the user agent)' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'location', message: "the window's address is read through platform/location.ts" },
        { object: 'document', property: 'location', message: "the window's address is read through platform/location.ts" },
        { object: 'window', property: 'navigator', message: 'the browser is asked through platform/ (platform/system.ts for the user agent)' },
        { property: 'userAgent', message: 'the user agent comes from platform/system.ts' },
        { property: 'toDataURL', message: 'pictures are exported through platform/ (canvas.ts, qrImage.ts)' },
        { property: 'toBlob', message: 'pictures are exported through platform/canvas.ts' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='createElement'][arguments.0.value='input']", message: 'files are picked through platform/picker.ts' },
      ],
    },
  },
  // The client's utils/ are pure: no platform, cloud, stores or reactivity.
  {
    files: ['app/src/utils/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vue', message: 'utils/ holds pure helpers; a reactive helper is a composable' },
            { name: 'pinia', message: 'utils/ holds pure helpers' },
          ],
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+)(platform|cloud|store|composables|components|pages)(/|$)',
              message: 'utils/ holds pure helpers: move this module beside its user or into composables/',
            },
          ],
        },
      ],
    },
  },
  // Layout is the formatter's: the stylistic rules that would fight it are off.
  prettier,
);
