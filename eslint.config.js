import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Names that only exist in a browser (or reach it behind the ports' back).
const BROWSER_GLOBALS = [
  'globalThis', 'self', 'window', 'document', 'fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource', 'caches',
  'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'location', 'history', 'screen',
  'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'matchMedia', 'getComputedStyle',
  'alert', 'confirm', 'prompt', 'open', 'close', 'Image', 'Audio', 'FileReader', 'FormData', 'Notification',
]

export default [
  { ignores: ['dist/**', 'node_modules/**', '.data/**', '.e2e/**', '.reports/**', 'test-results/**', 'playwright-report/**', '.tmp-*/**', '.shots/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Core, controllers and their helper modules stay free of browser globals so they run in Node: the phone's facilities
    // come through the ports, drawing through the views.
    files: ['src/core/**/*.ts', 'src/screens/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: 'Reach the browser through a port (src/platform/ports.ts).' }))],
      'no-restricted-properties': ['error', ...['globalThis', 'window', 'self'].flatMap((object) =>
        ['document', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'WebSocket', 'caches', 'requestAnimationFrame']
          .map((property) => ({ object, property, message: 'Reach the browser through a port (src/platform/ports.ts).' })))],
      'no-restricted-imports': ['error', { patterns: [
        { group: ['vant', 'vant/*', '*.vue', '**/platform/web/*'], message: 'Controllers and core do not draw or reach the browser.' },
      ] }],
    },
  },
  {
    // Widgets are the shared view pieces under every screen: they never reach up into a screen.
    // A piece that needs a screen's model lives beside that screen instead.
    files: ['src/widgets/**/*.ts', 'src/widgets/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/screens/**', '**/screens'], message: 'A widget does not import a screen; move what it needs into core or the widget.' },
      ] }],
    },
  },
  {
    // Tests and the kits they are written with may hold a reply or a controller loosely; the code
    // that ships, the sandbox and the benches may not.
    files: ['**/*.test.ts', 'tests/**', 'src/platform/fake/test-client.ts', 'sandbox/testkit.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
]
