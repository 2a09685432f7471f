// Lint rules, with the layer rules: the contract builds on nothing of the project and the server
// only on the contract; models, the page kit, shop rules, the protocol and the platform core stay
// free of the browser, Vue, Vant, the views and the shell; the platform does not reach into the
// app; components do not reach into pages.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import boundaries from 'eslint-plugin-boundaries'

const BROWSER_GLOBALS = ['window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'alert']
const browserFree = BROWSER_GLOBALS.map((name) => ({ name, message: 'Only the platform (client/platform/web) talks to the browser.' }))
const noViewCode = [
  { group: ['vue', 'vant', 'vant/*', '*.vue'], message: 'Models and the platform core stay free of Vue and Vant.' },
  { group: ['node:*', 'fs', 'path', 'child_process'], message: 'Client code does not use Node.' },
  { group: ['**/platform/web/*', '**/web/*'], message: 'Browser implementations are reached through the platform services.' },
]

// The layers, found by path. An element is the folder named; a page is one folder of pages/.
const LAYER_FILES = ['contract/**/*.ts', 'server/**/*.ts', 'client/**/*.{ts,vue}']
const LAYER_SETTINGS = {
  'boundaries/elements': [
    { type: 'contract', pattern: 'contract', partialMatch: false },
    { type: 'server', pattern: 'server', partialMatch: false },
    { type: 'kit', pattern: 'client/kit', partialMatch: false },
    { type: 'shop', pattern: 'client/shop', partialMatch: false },
    { type: 'protocol', pattern: 'client/protocol', partialMatch: false },
    { type: 'page', pattern: 'client/pages/*', capture: ['page'], partialMatch: false },
    { type: 'components', pattern: 'client/components', partialMatch: false },
    { type: 'app', pattern: 'client/app', partialMatch: false },
    { type: 'platform-web', pattern: 'client/platform/web', partialMatch: false },
    { type: 'platform-testing', pattern: 'client/platform/testing', partialMatch: false },
    { type: 'platform', pattern: 'client/platform', partialMatch: false },
    { type: 'testing', pattern: 'client/testing', partialMatch: false },
    { type: 'client', pattern: 'client', partialMatch: false },
    { type: 'tooling', pattern: '{e2e,bench,assets,scripts}', partialMatch: false },
  ],
  'boundaries/files': [{ category: 'view', pattern: '**/*.vue' }],
  'import/resolver': { node: { extensions: ['.ts', '.vue', '.js'] } },
}
const OUTER_POLICIES = [
  {
    from: { element: { type: 'contract' } },
    disallow: { to: { element: { type: '!contract' } } },
    message: 'contract/ builds on nothing of the client or the server.',
  },
  {
    from: { element: { type: 'server' } },
    disallow: { to: { element: { types: { noneOf: ['server', 'contract'] } } } },
    message: 'The server builds on contract/ and nothing of client/.',
  },
]
const DOM_FREE = ['contract/**/*.ts', 'client/pages/**/*.ts', 'client/kit/**/*.ts', 'client/shop/**/*.ts', 'client/protocol/**/*.ts']
const DOM_FREE_POLICIES = [
  {
    // The screen base names the App's type; no value of the shell comes with it.
    disallow: {
      to: { element: { types: { anyOf: ['components', 'app', 'client', 'testing', 'platform-web', 'platform-testing', 'tooling'] } } },
      dependency: { kind: 'value' },
    },
    message: 'Models, the page kit, shop rules and the protocol stay below the shell, the views and the browser implementations.',
  },
  {
    disallow: { to: { element: { types: { anyOf: ['components', 'client', 'testing', 'platform-web', 'platform-testing', 'tooling'] } } } },
    message: 'Models, the page kit, shop rules and the protocol stay below the shell, the views and the browser implementations.',
  },
  { disallow: { to: { file: { categories: 'view' } } }, message: 'A model does not import a view.' },
  {
    from: { element: { types: { anyOf: ['kit', 'shop', 'protocol', 'contract'] } } },
    disallow: { to: { element: { type: 'page' } } },
    message: 'Shared helpers do not reach into a page.',
  },
  {
    from: { element: { type: 'page' } },
    disallow: { to: { element: { type: 'page', captured: { page: '!{{ from.element.captured.page }}' } } } },
    message: 'A page does not import another page; share through kit/ or shop/.',
  },
  {
    disallow: { to: { module: { origin: 'external', source: ['vue', 'vue/**', 'vant', 'vant/**'] } } },
    message: 'Models and the platform core stay free of Vue and Vant.',
  },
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
      // Markup from outside goes through the sanitised rich-text view, the one place allowed below.
      'vue/no-v-html': 'error',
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
    // It sanitises with DOMPurify before it draws.
    files: ['client/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['**/*.test.ts', 'server/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Screen models, the protocol, the shop rules and the platform core.
    files: ['contract/**/*.ts', 'client/pages/**/*.ts', 'client/kit/**/*.ts', 'client/protocol/**/*.ts', 'client/shop/**/*.ts', 'client/platform/*.ts'],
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
    // The backend reads and writes the shop only through the store's typed queries.
    files: ['server/**/*.ts'],
    ignores: ['server/store/**', 'server/db/schema.ts', 'server/test/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'better-sqlite3', message: 'Go through the store (server/store/store.ts).' },
            { name: 'pg', message: 'Go through the store (server/store/store.ts).' },
          ],
          patterns: [{ group: ['**/lib/sql'], message: 'Queries are built with the store’s typed builder.' }],
        },
      ],
    },
  },
  {
    // A shared view piece does not reach into one page.
    files: ['client/components/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/pages/*'], message: 'A shared component does not reach into a page.' }] }] },
  },
  {
    // The layers by path, for every file of the client, the server and the contract.
    files: LAYER_FILES,
    plugins: { boundaries },
    settings: LAYER_SETTINGS,
    rules: {
      'boundaries/dependencies': [
        'error',
        { default: 'allow', checkAllOrigins: true, checkInternals: true, checkUnknownLocals: true, policies: OUTER_POLICIES },
      ],
    },
  },
  {
    // The DOM-free layers: screen models, the page kit, the shop rules, the protocol and the
    // contract. Each may import only layers under this same rule (and the platform core, held
    // free of the app by its own rules), so what holds for a file's direct imports holds for
    // everything it reaches through them. Vue, Vant and the browser's globals are kept out by
    // the no-restricted-imports and no-restricted-globals rules above and by tsconfig.core.json.
    files: DOM_FREE,
    ignores: ['**/*.test.ts'],
    plugins: { boundaries },
    settings: LAYER_SETTINGS,
    rules: {
      'boundaries/dependencies': [
        'error',
        { default: 'allow', checkAllOrigins: true, checkInternals: true, checkUnknownLocals: true, policies: [...OUTER_POLICIES, ...DOM_FREE_POLICIES] },
      ],
    },
  },
)
