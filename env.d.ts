/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Build settings, put in by the bundler from the environment at build time. */
declare const __KORVANTA_SETTINGS__: import('./build/settings').BuildSettings
/** True only in a build for the browser tests (`KORVANTA_E2E=1`); the same as the settings' `e2e`. */
declare const __KORVANTA_E2E__: boolean
