import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Pages and components reach the browser only through the platform layer and the shared objects.
const browserOnlyThroughPlatform = [
  'window',
  'document',
  'fetch',
  'WebSocket',
  'localStorage',
  'sessionStorage',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'location',
  'history',
  'navigator',
].map((name) => ({ name, message: 'Go through src/platform, the shared objects or this.$timer.' }));

export default tseslint.config(
  {
    // The test streams' MPEG-TS segments (live, farm camera) share the TypeScript extension.
    ignores: [
      'dist/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'public/',
      'server/fixtures/live/',
      'server/camera/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['src/**/*.{ts,vue}', 'test/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/**/*.js', 'scripts/**/*.js', 'e2e/**/*.ts', '*.config.{js,ts}', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Server replies are untyped JSON, and tests reach into page instances.
    files: ['src/common/url.ts', 'test/**/*.ts', '**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/platform/page.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: [
      'src/pages/**/*.{ts,vue}',
      'src/components/**/*.{ts,vue}',
      // page logic that lives outside the pages' folder
      'src/common/account.ts',
      'src/common/hosted.ts',
      'src/live/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserOnlyThroughPlatform] },
  },
  {
    // Every popup, sheet, picker and panel opens through the dialog wrapper, which puts it on the
    // dialog stack (the back key, the page's unload); a bare Vant popup would miss both.
    files: ['src/**/*.vue'],
    ignores: ['src/components/PageDialog.vue'],
    rules: {
      'vue/no-restricted-syntax': [
        'error',
        {
          // Inside the wrapper's bare form (a page's own overlay) a Vant dialog is already on the stack.
          selector:
            'VElement[rawName=/^(van-?(popup|action-?sheet|dialog|share-?sheet|overlay|calendar|floating-panel)|dialog)$/i]:not(VElement[rawName=/^(PageDialog|page-dialog)$/] VElement)',
          message: 'Open popups, sheets and dialogs through PageDialog (src/components/PageDialog.vue).',
        },
      ],
    },
  },
  prettier,
);
