/*
 * Builds the lint configuration as an array, in which a later matching entry overrides an earlier
 * one that sets the same rule. The TypeScript and Vue presets come first, then the parser for .vue
 * files and the project-wide rule changes, and last the entries bound to folders. Those keep src/,
 * server/ and wire/ from importing each other wrongly, and add promise checks that need type
 * information, which is why their entry also loads a TypeScript project.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * The import ban appears in several entries whose file patterns do not overlap. If two matched the
 * same file, the later ban would replace the earlier one, not add to it.
 */
export default [
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // the client and the server meet only in wire/, which depends on neither
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/server/**', '**/server'], message: 'The client never imports the server: share through wire/.' }] }] },
  },
  // every database call is asynchronous: a call whose promise nobody awaits is a lost write or a lost error
  {
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '**/src/**', '**/src'], message: 'The server never imports the client: share through wire/.' }] }] },
  },
  {
    files: ['wire/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '@wire/*', '**/src/**', '**/server/**', 'vue', 'vue-router', 'pinia', 'fastify', 'better-sqlite3'], message: 'wire/ imports neither the client nor the server.' }] }],
    },
  },
]
