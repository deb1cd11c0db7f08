// The code of the screens every start opens (the entry screen, then the home tab): the build puts
// it into the start chunk, which the page preloads with the entry. Beside them the home tab's coupon
// offer, a lazy chunk of its own. A start that opens nothing else never needs the table of every
// screen (./table.ts), a lazy chunk of its own too.
import type { Component } from 'vue'
import type { ScreenClass } from '../core/screen'

export const startControllers = import.meta.glob<{ default: ScreenClass }>([
  './shell/consent/controller.ts', './discovery/home/controller.ts', './discovery/coupon-popup/controller.ts',
])
export const startViews = import.meta.glob<{ default: Component }>(['./shell/consent/View.vue', './discovery/home/View.vue', './discovery/coupon-popup/View.vue'])
