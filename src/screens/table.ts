// The table of every screen's code: each screen's controller and view are lazy chunks of their
// own, found by the folder the route table names. The table itself (the chunks' names and what
// each one needs) is a lazy chunk too: a start that opens only the start screens (./start-table.ts)
// never loads it, and a start link has the page preload it with the entry.
import type { Component } from 'vue'
import type { ScreenClass } from '../core/screen'

export const controllers = import.meta.glob<{ default: ScreenClass }>('./**/controller.ts')
export const views = import.meta.glob<{ default: Component }>('./**/View.vue')
