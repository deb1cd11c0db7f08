/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Build settings, put in by the bundler from the environment at build time. */
declare const __KORVANTA_SETTINGS__: import('./build/settings').BuildSettings
