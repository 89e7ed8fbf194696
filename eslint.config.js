import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**'] },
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
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // The service is asynchronous from the database up: a promise left unawaited, or tested as a
    // value, is a lost write or a check that always passes.
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // The layers below the operations (queries, push, the database) never reach up into them.
    files: ['server/domain/**/*.ts', 'server/push.ts', 'server/db/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/operations/*', '**/operations/**'], message: 'The domain, push and database layers sit below the operations.' }] }],
    },
  },
  {
    // Vant's barrel ties every component into one module, so the start and the screens after the
    // login could not be split apart: each component comes from its own module.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'vant', message: "Import the component from 'vant/es/<component>'." }] }],
    },
  },
  {
    // Tests mount small stand-in components beside the one under test.
    files: ['**/*.test.ts', 'src/core/testing/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Screens reach the phone only through the platform.
    files: ['src/session/**', 'src/notices/**', 'src/discovery/**', 'src/stadium_booking/**', 'src/coach_booking/**',
      'src/coach_workspace/**', 'src/reservations/**', 'src/messages/**', 'src/stadium_workspace/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'navigator', 'fetch'],
      // the awaited form is app.call(contract, params): callService is never wrapped by hand
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Promise'] CallExpression[callee.property.name='callService'], NewExpression[callee.name='Promise'] CallExpression[callee.name='callService']",
          message: 'Use app.call(contract, params) instead of wrapping callService in a promise.',
        },
      ],
    },
  },
);
