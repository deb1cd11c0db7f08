import { shallowRef, type Component } from 'vue'

// The parts of a screen's frame a start on the home tab does not draw (it draws its own header and,
// when all goes well, no failure): the standard title bar and the failure view, in a chunk of their
// own. A screen with the title bar is ready once they have loaded (see main.ts), so the frame draws
// the bar with the screen, never after it; the first screen up fetches them anyway, and so does the
// first failure, whichever comes first.

interface Parts {
  TitleBar: Component
  FailureView: Component
}

/** The parts' components, once loaded. */
export const chrome = shallowRef<Parts | null>(null)
let loading: Promise<Parts> | null = null

export { hasTitleBar } from './bars'

/** Loads the parts' code, once; a load that fails is tried again by the next call. */
export function loadChrome(): Promise<Parts> {
  // One chunk: the title bar's module hands the failure view on beside it.
  loading ??= import('./TitleBar.vue').then(
    (code) => (chrome.value = { TitleBar: code.default, FailureView: code.FailureView }),
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}
