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
    files: ['{app,server,packages,e2e,bench}/**/*.{ts,mts,vue}'],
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
    { files: 'server/src/db/**', above: ['domain', 'objects', 'query', 'http', 'admin', 'jobs', 'seed', 'deps', 'app', 'main'], message: 'db/ imports nothing above it' },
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
      'no-restricted-imports': ['error', {
        patterns: [
          ...(above.length ? [{ regex: `^(\\.\\./)+(${above.join('|')})(/|$)`, message }] : []),
          ...(deep ? [{ regex: deep, message: "another domain's files are imported through its index ('../money')" }] : []),
        ],
      }],
    },
  })),
  // The client's utils/ are pure: no platform, cloud, stores or reactivity.
  {
    files: ['app/src/utils/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vue', message: 'utils/ holds pure helpers; a reactive helper is a composable' }, { name: 'pinia', message: 'utils/ holds pure helpers' }],
        patterns: [{ regex: '^(@/|(\\.\\./)+)(platform|cloud|store|composables|components|pages)(/|$)', message: 'utils/ holds pure helpers: move this module beside its user or into composables/' }],
      }],
    },
  },
  // Layout is the formatter's: the stylistic rules that would fight it are off.
  prettier,
);
