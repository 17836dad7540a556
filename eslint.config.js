import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.dist.builds/**', '**/data/**', 'server/drizzle/**', 'e2e/.out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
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
  // The server's imports point one way: http and objects → domain → db.
  ...[
    ['server/src/domain/**', ['http', 'objects'], 'domain/ stays below http/ and objects/'],
    ['server/src/db/schema/**', ['domain', 'objects', 'http', 'admin', 'seed', 'deps', 'app'], 'db/schema imports nothing above it'],
    ['server/src/db/query/**', ['objects', 'http'], 'db/query stays below http/ and objects/'],
  ].map(([files, above, message]) => ({
    files: [files],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: `^(\\.\\./)+(${above.join('|')})(/|$)`, message }],
      }],
    },
  })),
  // The client's platform/ is the phone alone: it knows no service, shell, store or page, so a native
  // shell can replace it whole. Its callers hand it what it needs.
  {
    files: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(@/|(\\.\\./)+)(cloud|shell|store|pages|components|composables)(/|$)', message: 'platform/ imports no cloud/, shell/, store/, pages/, components/ or composables/: let the caller pass what is needed' }],
      }],
      'no-restricted-syntax': ['error',
        { selector: 'ImportExpression[source.value=/^(@\\u002F|(\\.\\.\\u002F)+)(cloud|shell|store|pages|components|composables)(\\u002F|$)/]', message: 'platform/ loads no cloud/, shell/, store/, pages/, components/ or composables/ module' },
        { selector: "CallExpression[callee.object.type='MetaProperty'][callee.property.name=/^glob/]", message: 'platform/ does not gather pages or components: the shell does' },
      ],
    },
  },
  // Phone capabilities are used only through platform/ (tests may stand in for the browser).
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/src/testing/**'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'location', message: 'the window\'s address is read through platform/location.ts' },
        { name: 'navigator', message: 'the browser is asked through platform/ (platform/system.ts for the user agent)' },
      ],
      'no-restricted-properties': ['error',
        { object: 'window', property: 'location', message: 'the window\'s address is read through platform/location.ts' },
        { object: 'document', property: 'location', message: 'the window\'s address is read through platform/location.ts' },
        { object: 'window', property: 'navigator', message: 'the browser is asked through platform/ (platform/system.ts for the user agent)' },
        { property: 'userAgent', message: 'the user agent comes from platform/system.ts' },
        { property: 'toDataURL', message: 'pictures are exported through platform/ (canvas.ts, qrImage.ts)' },
        { property: 'toBlob', message: 'pictures are exported through platform/canvas.ts' },
      ],
      'no-restricted-syntax': ['error',
        { selector: "CallExpression[callee.property.name='createElement'][arguments.0.value='input']", message: 'files are picked through platform/picker.ts' },
      ],
    },
  },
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
);
