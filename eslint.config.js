import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import prettierConfig from 'eslint-config-prettier'
import tseslint from 'typescript-eslint'
import { readdirSync } from 'node:fs'

const toPlatform = (what) => `Use the platform layer (src/platform/) instead of ${what}.`

// Keeps the layers honest: only src/platform/ touches the browser and the UI library's imperative API.
const vantImperative = {
  name: 'vant',
  importNames: [
    'showToast',
    'showLoadingToast',
    'showSuccessToast',
    'showFailToast',
    'closeToast',
    'showDialog',
    'showConfirmDialog',
    'closeDialog',
    'showNotify',
    'showImagePreview',
  ],
  message: toPlatform("the UI library's imperative calls: use platform feedback"),
}
const vantImperativePatterns = {
  group: ['vant/es/toast*', 'vant/es/dialog*', 'vant/es/notify*', 'vant/lib/*'],
  message: toPlatform("the UI library's imperative calls"),
}

// Record schemas are values for the server and the tools; the app reads the record types alone
// (from '@/common/records', which exports nothing else), so no schema reaches its bundle.
const schemaValuePatterns = {
  group: ['typebox', 'typebox/*', '@/common/records/*', '**/common/records/*', './records/*'],
  message: "The app imports record types only: `import type { … } from '@/common/records'`.",
}

const platformOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: toPlatform('fetch: use the request client or platform http') },
    { name: 'WebSocket', message: toPlatform('WebSocket: use platform socket') },
    { name: 'localStorage', message: toPlatform('localStorage: use platform storage') },
    { name: 'sessionStorage', message: toPlatform('sessionStorage: use platform storage') },
    { name: 'location', message: toPlatform('location: use the navigator') },
    { name: 'history', message: toPlatform('history: use the navigator') },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'fetch', message: toPlatform('fetch') },
    { object: 'window', property: 'WebSocket', message: toPlatform('WebSocket') },
    { object: 'window', property: 'localStorage', message: toPlatform('localStorage') },
    { object: 'window', property: 'location', message: toPlatform('location') },
    { object: 'window', property: 'history', message: toPlatform('history') },
  ],
  'no-restricted-imports': [
    'error',
    {
      paths: [vantImperative],
      patterns: [vantImperativePatterns, schemaValuePatterns],
    },
  ],
}

// Screen areas (src/pages/<area>) stay apart: what two areas need lives in src/common/ or
// src/components/. The live socket client (pages/websocket) is shared by all of them.
const SHARED_PAGES = ['websocket']
const areas = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !SHARED_PAGES.includes(entry.name))
  .map((entry) => entry.name)

// src/app/ is the entry, the page table and the shell. What screens and shared code need of the
// app lives in src/services/ (useApp, page addresses); of src/app/ they read the configuration only.
const appInternals = {
  group: ['@/app/*', '!@/app/config'],
  message: 'src/app/ is the entry, page table and shell: import app services and page addresses from src/services/.',
}

function importsOf(others, message, extra = []) {
  return {
    'no-restricted-imports': [
      'error',
      {
        paths: [vantImperative],
        patterns: [
          vantImperativePatterns,
          schemaValuePatterns,
          { group: others.flatMap((o) => [`@/pages/${o}`, `@/pages/${o}/**`, `**/pages/${o}/**`, `../${o}/**`, `../../${o}/**`]), message },
          ...extra,
        ],
      },
    ],
  }
}
const areaApart = areas.map((area) => ({
  files: [`src/pages/${area}/**/*.{ts,vue}`],
  rules: importsOf(
    areas.filter((other) => other !== area),
    `src/pages/${area} may not import another screen area: move what both need to src/common/ or src/components/.`,
    [appInternals],
  ),
}))
// Below the screens: shared code never reaches up into a screen area.
const SHARED_BELOW = 'Shared code may not import a screen area; the page table (app/pages.ts) is the one place that names screens.'
const sharedBelowScreens = [
  {
    files: ['src/common/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    rules: importsOf(areas, SHARED_BELOW, [appInternals]),
  },
  {
    files: ['src/services/**/*.{ts,vue}', 'src/app/**/*.{ts,vue}'],
    ignores: ['src/app/pages.ts'],
    rules: importsOf(areas, SHARED_BELOW),
  },
]

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'build/**',
      'node_modules/**',
      'data/**',
      'reports/**',
      'test-results/**',
      'playwright-report/**',
      'bench/scratch/**',
    ],
  },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommendedTypeChecked,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Promises: none left floating, none handed to a place that ignores them.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Deliberate here: ids and flags are unknown values turned into text; codes are listed
      // beside `number` to document them; composables hand out arrow functions, not methods;
      // fakes reject with plain values as the platform does; test loaders are async by contract.
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  // Type information everywhere but in configs and plain JavaScript: the client's tsconfig for
  // src/ and its tests, the server's for the server and its tests, tsconfig.tools.json for the
  // benchmarks and scripts (they drive pages in a browser, so they see the DOM's types).
  {
    files: ['server/**/*.ts', 'tests/server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: false, project: './server/tsconfig.json', tsconfigRootDir: import.meta.dirname } },
  },
  {
    files: ['bench/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: false, project: './tsconfig.tools.json', tsconfigRootDir: import.meta.dirname } },
  },
  {
    files: ['*.config.{js,ts}', '**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  // Tests declare small screens inline.
  { files: ['tests/**/*.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/platform/**'], rules: platformOnly },
  ...areaApart,
  ...sharedBelowScreens,
  // The records themselves are built from the schema builder.
  {
    files: ['src/common/records/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [vantImperative], patterns: [vantImperativePatterns] }] },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'tests/server/**/*.ts', 'tests/browser/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  // The domain knows nothing of HTTP: it throws Refusal (server/domain/refusal.ts), the HTTP layer answers it.
  // Nor of the wiring: a service is handed what its own `<Name>Deps` names (server/services.ts builds
  // it), never the whole app context; its demo data stays in server/seed/, its timers in server/jobs.ts.
  {
    files: ['server/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/http/*', '**/routes/*', 'fastify'],
              allowTypeImports: true,
              message: 'The domain must not import the HTTP layer.',
            },
            {
              group: ['**/context', '**/services', '**/jobs', '**/seed/*', '**/server'],
              message: 'The domain must not import the wiring: declare what the service needs in its own Deps interface.',
            },
          ],
        },
      ],
    },
  },
  // Layout is the formatter's job (npm run format); lint keeps to meaning.
  prettierConfig,
)
