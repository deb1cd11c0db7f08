import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import type { FollowedStore } from '../../../core/contract'
import { MemberList } from '../shared/list'

export const UNFOLLOW_QUESTION = '确定取消该店铺吗?'

/** The followed stores, loaded again from page 1 every time the screen shows. */
export default class FollowedStoresScreen extends Screen {
  readonly stores = new MemberList<FollowedStore>(this.ctx, {
    request: (page) => call(this.ctx, 'get_user_collect_store', { page, token: this.ctx.globals.token }),
  })
  readonly state = reactive({})

  override onShow(): void {
    void this.stores.reload()
  }

  override onReachBottom(): void {
    void this.stores.reachBottom()
  }

  /** "好评", two no-break spaces, the score and "%". */
  scoreText(store: FollowedStore): string {
    return `好评\u00a0\u00a0${store.evaluate_score ?? ''}%`
  }

  visit(store: FollowedStore): void {
    void this.ctx.nav.push(buildUrl(Routes.store, { shop_id: store.id }))
  }

  /** "取消关注": asks, then stops following; the row goes on success, and nothing is said either way. */
  unfollow(store: FollowedStore): void {
    this.ctx.modal.customShowModalPopup({
      content: UNFOLLOW_QUESTION,
      success: (res) => {
        if (res.confirm) void this.send(store)
      },
    })
  }

  private async send(store: FollowedStore): Promise<void> {
    const env = await call(this.ctx, 'collect_store', { store_id: store.id, token: this.ctx.globals.token, type: 0 })
    if (env && succeeded(env)) this.stores.remove((row) => String(row.id) === String(store.id))
  }
}
