// The table of every screen's code: each screen's controller and view are lazy chunks of their
// own, found by the folder the route table names. The table itself (the chunks' names and what
// each one needs) is not in the entry: the build puts it beside the start screens' code, which
// the page preloads with the entry.
import type { Component } from 'vue'
import type { ScreenClass } from '../core/screen'

export const controllers = import.meta.glob<{ default: ScreenClass }>('./**/controller.ts')
export const views = import.meta.glob<{ default: Component }>('./**/View.vue')
