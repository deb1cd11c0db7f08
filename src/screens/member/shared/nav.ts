import type { ScreenContext } from '../../../core/screen'

/** Closes this screen itself (never another one that has come on top of it meanwhile). */
export function closeSelf(ctx: Pick<ScreenContext, 'close' | 'nav' | 'closed'>): void {
  if (ctx.closed) return
  void (ctx.close ? ctx.close() : ctx.nav.back(1))
}
