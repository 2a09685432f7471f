// Lint rules, with the layer rules of the client: models and the platform core stay free of the
// browser, Vue and Vant; the platform does not reach into the app; components do not reach into pages.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const BROWSER_GLOBALS = ['window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'alert']
const browserFree = BROWSER_GLOBALS.map((name) => ({ name, message: 'Only the platform (client/platform/web) talks to the browser.' }))
const noViewCode = [
  { group: ['vue', 'vant', 'vant/*', '*.vue'], message: 'Models and the platform core stay free of Vue and Vant.' },
  { group: ['node:*', 'fs', 'path', 'child_process'], message: 'Client code does not use Node.' },
  { group: ['**/platform/web/*', '**/web/*'], message: 'Browser implementations are reached through the platform services.' },
]

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'e2e/artifacts/**', 'bench/results/**', 'client/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
    rules: {
      // A view draws its model; the app's global state reaches it through the model's getters.
      'vue/no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.name='model'][property.name='g']", message: 'Give the model a getter instead of reading model.g.' },
      ],
    },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // TypeScript checks names; the browser and Node globals are its business.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { args: 'none', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      'preserve-caught-error': 'off',
      'vue/multi-word-component-names': 'off',
      // A view writes into its model's fields (v-model on a field); it never replaces the model.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      'no-restricted-syntax': ['error', { selector: "CallExpression[callee.name='rec']", message: 'Read replies through the readers of client/protocol.' }],
    },
  },
  {
    files: ['**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.name='rec']", message: 'Read replies through the readers of client/protocol.' },
        { selector: "MemberExpression[property.name='g'][object.property.name='model']", message: 'Give the model a getter instead of reading model.g.' },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'server/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Screen models, the protocol, the shop rules and the platform core.
    files: ['contract/**/*.ts', 'client/pages/**/*.ts', 'client/protocol/**/*.ts', 'client/shop/**/*.ts', 'client/platform/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserFree],
      'no-restricted-imports': [
        'error',
        { patterns: [...noViewCode, { group: ['**/app/history', '**/platform/web/history'], message: "Browser history is the shell's." }] },
      ],
    },
  },
  {
    // The platform is the door out: it serves the app and never imports from it.
    files: ['client/platform/**/*.ts'],
    ignores: ['client/platform/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/*', '**/pages/*', '**/components/*'], message: 'The platform does not reach into the app.' }] },
      ],
    },
  },
  {
    files: ['client/platform/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...noViewCode, { group: ['**/app/*', '**/pages/*', '**/components/*'], message: 'The platform does not reach into the app.' }] },
      ],
    },
  },
  {
    // A shared view piece does not reach into one page.
    files: ['client/components/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/pages/*'], message: 'A shared component does not reach into a page.' }] }] },
  },
)
