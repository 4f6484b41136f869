import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import local from './scripts/eslint/local-rules.mjs'

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'test-results-*/**', 'data/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // Screens, app core and feature helpers reach the browser and the UI kit only through the
  // platform: the browser adapter and the views are where those live.
  {
    files: ['src/pages/**/*.ts', 'src/app/core/**/*.ts', 'src/app/features/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'XMLHttpRequest'].map((name) => ({
          name,
          message: 'Reach the browser through the platform (app.platform).',
        })),
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vant', allowTypeImports: true, message: 'Vant functions belong to the platform adapter; views import Vant components.' }],
          patterns: [{ group: ['vant/*'], allowTypeImports: true, message: 'Vant belongs to the platform adapter and the views.' }],
        },
      ],
    },
  },
  // A module that imports itself through others: the layers below keep the direction, this the rest.
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { local },
    rules: { 'local/no-import-cycle': 'error' },
  },
)
