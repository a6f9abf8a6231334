import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'

const storageGlobals = ['localStorage', 'sessionStorage']
const STORAGE_MESSAGE = 'Use the reads and writes of src/core/platform/storage.ts, where every key is listed.'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'bench/out/**', 'test-results/**', 'playwright-report/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // v-html takes only the output of core/html.ts (the policy or an escaping renderer), each sink marked.
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // No import circle between our modules, also through .vue files: dependencies are parsed as they are linted.
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs'] })],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts'] },
        { parser: vueParser, extensions: ['.vue'] },
      ],
    },
    // A .vue file reached from a .ts file is parsed with that file's options: they name the script's parser.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Browser storage is reached only through core/platform/storage.ts, where every key is listed.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/core/platform/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...storageGlobals.map((name) => ({ name, message: STORAGE_MESSAGE }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          storageGlobals.map((property) => ({ object, property, message: STORAGE_MESSAGE })),
        ),
      ],
    },
  },
  {
    // A browser test that fixes the page's clock fixes the stand-in's with it (e2e/fixtures.ts `fixClock`).
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='install'][callee.object.property.name='clock'][arguments.length>0]",
          message: 'Use fixClock(page, standIn, time), so the stand-in shares the page\'s date.',
        },
      ],
    },
  },
  {
    // Tests define small host and stand-in components beside the one under test.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
