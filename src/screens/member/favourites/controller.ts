import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { goodsRouteOf } from '../../../core/sale-mode'
import { say, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import type { FavouriteGoods } from '../../../core/contract'
import { MemberList } from '../shared/list'

export const LONG_PRESS_MS = 500
export const REMOVE_QUESTION = '确定要取消收藏该商品吗?'
export const EMPTY_QUESTION = '确定要清空收藏商品吗?'
export const NOTHING_TEXT = '暂无收藏'

/**
 * The favourite goods, page by page, loaded again from page 1 every time the screen shows. A
 * tap opens a goods on the screen of its sale mode; holding a row for half a second asks whether
 * to remove it (and that press opens nothing); "清空" removes them all.
 */
export default class FavouritesScreen extends Screen {
  readonly collect = new MemberList<FavouriteGoods>(this.ctx, {
    request: (page) => call(this.ctx, 'get_user_collect', { token: this.ctx.globals.token, page }),
  })
  readonly state = reactive({})
  private pressTimer = 0
  /** The press under way has become a long press: the tap that ends it opens nothing. */
  private pressed = false

  /** The reload of the newest show while it is on its way. */
  private showing: Promise<void> | null = null

  override onShow(): void {
    const showing = this.collect.reload().finally(() => {
      if (this.showing === showing) this.showing = null
    })
    this.showing = showing
  }

  override onReachBottom(): void {
    void this.collect.reachBottom()
  }

  /** A finger is down on a row: if it stays, the row asks to be removed. */
  pressStart(row: FavouriteGoods): void {
    this.pressCancel()
    this.pressed = false
    this.pressTimer = this.ctx.timers.setTimeout(() => {
      this.pressTimer = 0
      this.pressed = true
      this.askRemove(row)
    }, LONG_PRESS_MS)
  }

  /** The finger left or moved before the long press: nothing is asked. */
  pressCancel(): void {
    if (this.pressTimer) this.ctx.timers.clear(this.pressTimer)
    this.pressTimer = 0
  }

  /** A tap on a row: opens the goods, unless the press that ends here was a long one. */
  open(row: FavouriteGoods): void {
    this.pressCancel()
    if (this.pressed) {
      this.pressed = false
      return
    }
    const url = goodsRouteOf(row)
    if (url) void this.ctx.nav.push(url)
  }

  private askRemove(row: FavouriteGoods): void {
    this.ctx.modal.customShowModalPopup({
      content: REMOVE_QUESTION,
      success: (res) => {
        if (res.confirm) void this.remove(row)
      },
    })
  }

  private async remove(row: FavouriteGoods): Promise<void> {
    const env = await call(this.ctx, 'cancel_collect_goods', { token: this.ctx.globals.token, goods_ids: row.goods_id })
    if (!env) return
    say(this.ctx, env.msg)
    if (succeeded(env)) this.collect.remove((r) => String(r.goods_id) === String(row.goods_id))
  }

  /** "清空" in the title bar. */
  override async onNavigationBarButtonTap(): Promise<void> {
    if (this.collect.rows.length === 0) {
      // "暂无收藏" only for a list that came empty: a tap while it loads waits for it, and a list
      // that did not come says so.
      if (this.showing) await this.showing
      if (this.ctx.closed) return
      if (this.collect.rows.length === 0) {
        this.ctx.message.info(this.collect.failed || NOTHING_TEXT)
        return
      }
    }
    this.ctx.modal.customShowModalPopup({
      content: EMPTY_QUESTION,
      success: (res) => {
        if (res.confirm) void this.empty()
      },
    })
  }

  private async empty(): Promise<void> {
    const env = await call(this.ctx, 'collect_empty', { token: this.ctx.globals.token })
    if (!env) return
    say(this.ctx, env.msg)
    // The footer keeps its state and the placeholder waits for the next load.
    if (succeeded(env)) this.collect.remove(() => true, false)
  }
}
