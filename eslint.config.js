import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import prettierConfig from 'eslint-config-prettier'

const toPlatform = (what) => `Use the platform layer (src/platform/) instead of ${what}.`

// Keeps the layers honest: only src/platform/ touches the browser and the UI library's imperative API.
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
      paths: [
        {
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
        },
      ],
      patterns: [
        {
          group: ['vant/es/toast*', 'vant/es/dialog*', 'vant/es/notify*', 'vant/lib/*'],
          message: toPlatform("the UI library's imperative calls"),
        },
      ],
    },
  ],
}

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'reports/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/platform/**'], rules: platformOnly },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'tests/server/**/*.ts', 'tests/browser/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  // The domain knows nothing of HTTP: it throws Refusal (server/domain/refusal.ts), the HTTP layer answers it.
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
          ],
        },
      ],
    },
  },
  // Layout is the formatter's job (npm run format); lint keeps to meaning.
  prettierConfig,
)
