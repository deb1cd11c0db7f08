// One read of an order's detail, as both detail screens read theirs: only the newest read is
// applied, and a reply without an order that can be shown tells its failure with a retry, unless
// an order is on screen already (a later read failing changes nothing the user saw).
import { failureText } from '../../../core/failure'
import type { LatestGuard } from '../../../core/latest'
import { succeeded, type Envelope } from '../../../core/reply'
import type { ScreenContext } from '../../../core/screen'

export interface DetailRead<E extends Envelope<unknown>, T> {
  /** What failed, as the failure view says it. */
  what: string
  /** An order without the state its headline and buttons are read from is no order to show. */
  readable(order: T): boolean
  request(): Promise<E | null>
  /** The order in a successful reply, or null. */
  orderOf(env: E): T | null
  retry(): void | Promise<void>
  /** What the screen does with the order it now shows, at once: nothing is drawn before it. */
  then(): void
}

/** The screen state the order goes into; `loaded` once an order is on screen. */
export interface DetailView<T> {
  orderDetail: T
  loaded: boolean
}

/** Reads the order into the view and runs `then`; a failure is shown where it should be when there is no order to show. */
export async function readDetail<E extends Envelope<unknown>, T>(ctx: ScreenContext, loads: LatestGuard, view: DetailView<T>, read: DetailRead<E, T>): Promise<void> {
  const ticket = loads.begin()
  const env = await read.request()
  if (!loads.isLatest(ticket) || ctx.closed) return
  const order = env && succeeded(env) ? read.orderOf(env) : null
  if (!order || !read.readable(order)) {
    if (!view.loaded) ctx.page.showFailure({ what: read.what, text: failureText(env) }, () => read.retry())
    return
  }
  ctx.page.clearFailure()
  view.orderDetail = order
  view.loaded = true
  read.then()
}
