// Lint: the recommended rules of ESLint, TypeScript and Vue. Layout is Prettier's (.prettierrc.json),
// so the rules about layout are off; the choices below are where the code's own conventions differ
// from the recommended sets.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'data/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // `_` names what a destructuring leaves out; an unused caught error is written as `catch (e)`
      // in the plain scripts that predate optional catch bindings
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // `(...args: any[]) => void` is the type every function is assignable to
      '@typescript-eslint/no-explicit-any': ['error', { ignoreRestArgs: true }],
      // module augmentation merges an interface into another by extending it
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // a variable given its fallback before the `try` that sets it
      'no-useless-assignment': 'off',
      // the server refuses control characters in names and texts on purpose
      'no-control-regex': 'off',
      // screens are files named by their route (`index.vue`, `detail.vue`)
      'vue/multi-word-component-names': 'off',
      // an optional prop is `undefined` when absent, as its TypeScript type says
      'vue/require-default-prop': 'off',
    },
  },
  {
    files: ['app/src/**', 'app/public/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['app/public/sw.js'],
    languageOptions: { globals: globals.serviceworker, sourceType: 'script' },
    // the worker's own top-level names may reuse names of the window's globals (`navigation`)
    rules: { 'no-redeclare': ['error', { builtinGlobals: false }] },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', 'app/vite/**', '*.config.*', 'app/*.config.*'],
    languageOptions: { globals: globals.node },
  },
  {
    // drawn in a browser page the script opens
    files: ['scripts/make-photos.mjs', 'scripts/picture-kit.mjs'],
    languageOptions: { globals: globals.browser },
  },
  {
    // tests define the small screens and hosts they mount
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // the test runner reads a fixture's wanted fixtures from its first parameter, `{}` for none
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // the screen's context is a plain record the view fills in (its body, its entrance), not state
    files: ['app/src/runtime/PageView.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    // the only v-html of the app, given the text after sanitizeRichText has cleaned it
    files: ['app/src/components/kiv-rich-text/KivRichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  prettier,
)
