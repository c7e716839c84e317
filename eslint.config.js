/*
 * Lints the workspace's JavaScript, TypeScript and Vue code: the shared rule sets come first and
 * the project's own entries after them. Where two entries set the same rule for a file, the later
 * one wins, so the overrides must stay below the presets. The last entry bans browser globals
 * within `app/src`, leaving out the web bridge and `main.ts`.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * An entry with nothing but `ignores` applies to the whole run; with another key beside it, the
 * patterns would limit that entry alone.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // Only the web bridge may touch browser APIs; everything else goes through the platform.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/web/**', 'app/src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'indexedDB', 'XMLHttpRequest', 'fetch', 'WebSocket', 'EventSource', 'navigator', 'history'],
    },
  },
)
