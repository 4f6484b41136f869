import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import boundaries from 'eslint-plugin-boundaries'
import { fileURLToPath } from 'node:url'
import local from './scripts/eslint/local-rules.mjs'

const aliasResolver = fileURLToPath(new URL('./scripts/eslint/alias-resolver.cjs', import.meta.url))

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
  // Screens, views, app core and feature helpers reach the browser and the UI kit's functions only
  // through the platform: the browser adapter and the shell are where those live.
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/app/core/**/*.ts', 'src/app/features/**/*.{ts,vue}', 'src/components/**/*.vue'],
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
  // Screens and features call the service through the call helpers (userCall, tapCall,
  // publicCall, quiet or not) or the list and form states, never the service client itself.
  {
    files: ['src/pages/**/*.ts', 'src/app/features/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/app/features/calls.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'MemberExpression[property.name=/^(generalGET)$/]', message: 'Call the service through src/app/features/calls.ts (userCall, tapCall, publicCall) or a list or form state.' },
      ],
    },
  },
  // Bar heights reach a view as the page's CSS variables (--page-bar-height, --page-status-height).
  {
    files: ['src/pages/**/*.vue', 'src/components/**/*.vue', 'src/app/features/**/*.vue'],
    ignores: ['src/components/common/CuCustom.vue'],
    rules: Object.fromEntries(['no-restricted-syntax', 'vue/no-restricted-syntax'].map((rule) => [rule, [
      'error',
      { selector: 'MemberExpression[property.name=/^(CustomBar|StatusBar|windowH)$/]', message: 'Use var(--page-bar-height) / var(--page-status-height): the page sets them.' },
    ]])),
  },
  // Imports run one way. On the client: platform <- common, store <- core <- features <-
  // components <- screens <- views (and the shell). Types, settings and the pure helpers shared
  // with the stand-in (src/types, src/shared) sit under all of them. Components take feature
  // types, never their code. On the stand-in: db <- lib <- repositories <- api <- routes (routes
  // take only types from db), seeds beside the routes on lib and db, the configuration under all,
  // the assembly (app, index) over all.
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.d.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { [aliasResolver]: {} },
      'boundaries/elements': [
        ...['types', 'shared', 'platform', 'sw', 'common', 'store', 'components', 'pages'].map((name) => ({ type: name, pattern: `src/${name}`, partialMatch: false })),
        ...['core', 'features', 'shell'].map((name) => ({ type: name, pattern: `src/app/${name}`, partialMatch: false })),
        ...['db', 'lib', 'repositories', 'routes', 'seed'].map((name) => ({ type: `server-${name}`, pattern: `server/${name}`, partialMatch: false })),
      ],
      'boundaries/files': [
        { pattern: '**/*.vue', category: 'view' },
        { pattern: '**/*.ts', category: 'code' },
        { pattern: 'src/settings.ts', category: 'settings' },
        { pattern: 'src/main.ts', category: 'entry' },
        { pattern: 'server/config.ts', category: 'server-config' },
        { pattern: 'server/api.ts', category: 'server-api' },
        { pattern: 'server/seed.ts', category: 'server-seeding' },
        { pattern: 'server/{app,index,testing}.ts', category: 'server-assembly' },
      ],
    },
    rules: {
      'boundaries/dependencies': ['error', {
        default: 'disallow',
        checkInternals: true,
        message: 'Imports run down the layers (see Layout in CONTRIBUTING.md): {{ from.file.path }} may not import {{ to.file.path }}.',
        policies: [
          { allow: { to: { module: { origin: ['external', 'core'] } } } },
          { allow: { to: [{ element: { types: ['types', 'shared'] } }, { file: { categories: 'settings' } }] } },
          { from: { file: { categories: 'entry' } }, allow: { to: { element: { types: ['platform', 'sw', 'common', 'store', 'core', 'features', 'components', 'shell', 'pages'] } } } },
          { from: { element: { type: 'shared' } }, disallow: { to: { file: { categories: 'settings' } } } },
          { from: { element: { type: 'platform' } }, allow: { to: { element: { types: ['platform', 'sw'] } } } },
          { from: { element: { type: 'sw' } }, allow: { to: { element: { type: 'sw' } } } },
          { from: { element: { types: ['common', 'store'] } }, allow: { to: { element: { types: ['platform', 'common', 'store'] } } } },
          { from: { element: { type: 'core' } }, allow: { to: { element: { types: ['platform', 'sw', 'common', 'store', 'core'] } } } },
          { from: { element: { type: 'features' } }, allow: { to: { element: { types: ['platform', 'common', 'store', 'core', 'features'] } } } },
          // A page template shared by several pages sits beside its feature and draws with the components.
          { from: { element: { type: 'features' }, file: { categories: 'view' } }, allow: { to: { element: { type: 'components' } } } },
          { from: { element: { types: ['core', 'features'] }, file: { categories: 'code' } }, disallow: { to: { file: { categories: 'view' } } } },
          { from: { element: { type: 'components' } }, allow: { to: { element: { types: ['platform', 'common', 'store', 'core', 'components'] } } } },
          { from: { element: { type: 'components' } }, allow: { to: { element: { type: 'features' } }, dependency: { kind: 'type' } } },
          { from: { element: { type: 'pages' } }, allow: { to: { element: { types: ['platform', 'common', 'store', 'core', 'features', 'pages'] } } } },
          { from: { element: { type: 'pages' } }, disallow: { to: { file: { categories: 'view' } } } },
          { from: { element: { types: ['pages', 'shell'] }, file: { categories: 'view' } }, allow: { to: { element: { types: ['platform', 'common', 'store', 'core', 'features', 'components', 'pages', 'shell'] } } } },
          { from: { element: { type: 'shell' } }, allow: { to: { element: { types: ['platform', 'common', 'store', 'core', 'features', 'components', 'shell'] } } } },
          { from: { element: { type: 'server-*' } }, allow: { to: { file: { categories: 'server-config' } } } },
          { from: { file: { categories: 'server-*' } }, allow: { to: { file: { categories: 'server-config' } } } },
          { from: { element: { type: 'server-db' } }, allow: { to: { element: { type: 'server-db' } } } },
          { from: { element: { type: 'server-lib' } }, allow: { to: { element: { types: ['server-db', 'server-lib'] } } } },
          { from: { element: { type: 'server-repositories' } }, allow: { to: { element: { types: ['server-db', 'server-lib', 'server-repositories'] } } } },
          { from: { file: { categories: 'server-api' } }, allow: { to: { element: { types: ['server-db', 'server-lib', 'server-repositories'] } } } },
          // Routes reach the database through their area's repository: from db they take types only.
          { from: { element: { type: 'server-routes' } }, allow: { to: [{ element: { types: ['server-lib', 'server-repositories', 'server-routes'] } }, { file: { categories: 'server-api' } }] } },
          { from: { element: { type: 'server-routes' } }, allow: { to: { element: { type: 'server-db' } }, dependency: { kind: 'type' } } },
          { from: [{ element: { type: 'server-seed' } }, { file: { categories: 'server-seeding' } }], allow: { to: [{ element: { types: ['server-db', 'server-lib', 'server-seed'] } }, { file: { categories: 'server-seeding' } }] } },
          { from: { file: { categories: 'server-assembly' } }, allow: { to: [{ element: { type: 'server-*' } }, { file: { categories: 'server-*' } }] } },
        ],
      }],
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
