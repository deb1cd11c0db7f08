import { computed, reactive, toRaw } from 'vue'
import { failureText } from '../../../core/failure'
import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { Events } from '../../../core/events'
import { LatestGuard } from '../../../core/latest'
import { SubmitGuard } from '../../../core/guard'
import { isLoggedIn } from '../../../core/session'
import { say, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import { lineKey, readCart, tickedLines, tickedList, totalText, type CartLine, type StoreGroup } from './lines'

/** What failed when the cart did not come. */
export const CART_FAILED = '购物车加载失败'
const MANAGE = '管理'
const DONE = '完成'

/**
 * The cart tab: the user's cart on the service grouped by store, ticks per line, per store and for
 * everything, quantities within 1 and the stock, checkout of the ticked lines, and a batch mode
 * (from the title bar) that deletes them.
 */
export default class CartScreen extends Screen {
  readonly state = reactive({
    cartList: [] as StoreGroup[],
    /** Every store group ticked. */
    allSelect: false,
    /** Batch-delete mode. */
    isBatch: false,
    /** Nothing to show: no login, or an empty cart. */
    isEmpty: false,
    /** The user's default address; empty until known. */
    addressId: '',
    /** The title-bar button: "管理", "完成", or '' while hidden. */
    buttonText: '',
  })

  /** "合计：" of the ticked lines. */
  readonly total = computed(() => totalText(this.state.cartList))

  private readonly lists = new LatestGuard()
  private readonly addresses = new LatestGuard()
  private readonly deleting = new SubmitGuard()
  /** The quantity the service last confirmed for each line (keyed by the line's raw record). */
  private confirmed = new WeakMap<CartLine, number>()
  /** Lines with a quantity step on its way: one step at a time per line. */
  readonly stepping = reactive(new WeakSet<CartLine>())
  /** The quantity steps on their way, of every line. */
  private readonly steps = new Set<Promise<void>>()
  private toAddressBook = 0
  /** The confirmation is being opened. */
  private opening = false
  /** The latest ask for the default address while it is on its way. */
  private addressAsk: Promise<void> | null = null
  /** Another screen or tab is in front. */
  private hidden = false

  override onLoad(): void {
    this.ctx.events.on(Events.appLoginOut, () => this.loggedOut())
  }

  override onShow(): void {
    this.hidden = false
    this.state.allSelect = false
    this.state.isBatch = false
    if (!isLoggedIn(this.ctx.globals)) {
      this.loggedOut()
      return
    }
    this.setTicks(false)
    this.syncButton()
    void this.getList()
    const ask = this.getDefaultAddress()
    this.addressAsk = ask
    void ask.finally(() => {
      if (this.addressAsk === ask) this.addressAsk = null
    })
  }

  override onHide(): void {
    this.hidden = true
    // The address book opens only while the cart is still in front.
    if (this.toAddressBook) this.ctx.timers.clear(this.toAddressBook)
    this.toAddressBook = 0
  }

  /** The list goes at once, and with it any reply still on its way for the user who left. */
  private loggedOut(): void {
    this.lists.begin()
    this.addresses.begin()
    this.confirmed = new WeakMap()
    this.state.cartList = []
    this.state.allSelect = false
    this.state.isBatch = false
    this.state.isEmpty = true
    this.state.addressId = ''
    this.ctx.page.clearFailure()
    this.syncButton()
  }

  /** The title-bar button follows the login, the list and the batch mode. */
  private syncButton(): void {
    const text = isLoggedIn(this.ctx.globals) && this.state.cartList.length > 0 ? (this.state.isBatch ? DONE : MANAGE) : ''
    this.state.buttonText = text
    this.ctx.page.setButtonText(text)
  }

  async getList(): Promise<void> {
    const ticket = this.lists.begin()
    const token = this.ctx.globals.token
    const env = await call(this.ctx, 'getlists', { token })
    if (!this.lists.isLatest(ticket) || this.ctx.globals.token !== token || this.ctx.closed) return
    // A cart that did not come is never shown as an empty cart.
    if (!env || !succeeded(env) || !Array.isArray(env.data?.store_list)) {
      if (this.state.cartList.length === 0) {
        this.state.isEmpty = false
        this.ctx.page.showFailure({ what: CART_FAILED, text: failureText(env) }, () => this.getList())
      }
      return
    }
    this.ctx.page.clearFailure()
    const list = readCart(env.data?.store_list)
    this.confirmed = new WeakMap(list.flatMap((g) => g.store_info.store_goods.map((line) => [line, line.goods_number] as const)))
    this.state.cartList = list
    this.state.allSelect = false
    this.state.isEmpty = list.length === 0
    this.syncButton()
  }

  private async getDefaultAddress(): Promise<void> {
    const ticket = this.addresses.begin()
    const token = this.ctx.globals.token
    const env = await call(this.ctx, 'get_default_address', { token })
    if (!env || !this.addresses.isLatest(ticket) || this.ctx.globals.token !== token || !succeeded(env)) return
    const id = env.data?.address_id
    this.state.addressId = id === null || id === undefined || String(id) === '0' ? '' : String(id)
  }

  override onNavigationBarButtonTap(): void {
    if (!isLoggedIn(this.ctx.globals) || this.state.cartList.length === 0) return
    this.state.isBatch = !this.state.isBatch
    this.syncButton()
  }

  private setTicks(value: boolean): void {
    for (const group of this.state.cartList) {
      group.Flag = value
      for (const line of group.store_info.store_goods) line.selectFlag = value
    }
  }

  private syncAllSelect(): void {
    this.state.allSelect = this.state.cartList.length > 0 && this.state.cartList.every((g) => g.Flag)
  }

  /** The store header's tick: the whole group follows it. */
  toggleGroup(group: StoreGroup): void {
    group.Flag = !group.Flag
    for (const line of group.store_info.store_goods) line.selectFlag = group.Flag
    this.syncAllSelect()
  }

  toggleLine(group: StoreGroup, line: CartLine): void {
    line.selectFlag = !line.selectFlag
    group.Flag = group.store_info.store_goods.every((l) => l.selectFlag)
    this.syncAllSelect()
  }

  toggleAll(): void {
    this.state.allSelect = !this.state.allSelect
    this.setTicks(this.state.allSelect)
  }

  canStep(line: CartLine, by: 1 | -1): boolean {
    const next = line.goods_number + by
    return !this.stepping.has(line) && next >= 1 && next <= line.stock
  }

  /**
   * One step of a line's quantity: shown at once, then told to the service (minus: the new
   * quantity; plus: one more). A step the service refuses puts back the quantity it last confirmed.
   */
  step(line: CartLine, by: 1 | -1): Promise<void> {
    if (!this.canStep(line, by)) return Promise.resolve()
    const running = this.runStep(line, by)
    this.steps.add(running)
    void running.finally(() => this.steps.delete(running))
    return running
  }

  private async runStep(line: CartLine, by: 1 | -1): Promise<void> {
    const next = line.goods_number + by
    const before = this.confirmed.get(toRaw(line)) ?? line.goods_number
    const token = this.ctx.globals.token
    line.goods_number = next
    this.stepping.add(line)
    const sku = line.sku_id ?? ''
    let env
    try {
      env = await (by < 0
        ? call(this.ctx, 'sub', { goods_id: line.goods_id, goods_num: next, goods_sku_id: sku, token })
        : call(this.ctx, 'addCar', { goods_id: line.goods_id, goods_num: 1, goods_sku_id: sku, token }))
    } finally {
      this.stepping.delete(line)
    }
    if (env && succeeded(env)) {
      this.confirmed.set(toRaw(line), next)
      return
    }
    // Refused: the quantity the service confirmed last stands.
    line.goods_number = before
    if (env) {
      say(this.ctx, env.msg)
      return
    }
    // No reply (the request client has said why): the step may or may not have been made, so the
    // line takes the quantity the service has now, the ticks untouched.
    this.stepping.add(line)
    try {
      await this.resync(line, token)
    } finally {
      this.stepping.delete(line)
    }
  }

  private async resync(line: CartLine, token: string): Promise<void> {
    const env = await call(this.ctx, 'getlists', { token })
    if (!env || !succeeded(env) || this.ctx.globals.token !== token) return
    const key = lineKey(line)
    const fresh = readCart(env.data?.store_list)
      .flatMap((g) => g.store_info.store_goods)
      .find((l) => lineKey(l) === key)
    if (!fresh) return
    line.goods_number = fresh.goods_number
    line.stock = fresh.stock
    this.confirmed.set(toRaw(line), fresh.goods_number)
  }

  openGoods(line: CartLine): void {
    void this.ctx.nav.push(buildUrl(Routes.goods, { goods_id: line.goods_id }))
  }

  goShopping(): void {
    void this.ctx.nav.switchTab(Routes.home)
  }

  /** "去结算" or, in batch mode, "删除". */
  submit(): void {
    const count = tickedLines(this.state.cartList).length
    if (count === 0) {
      this.ctx.message.info('您还没有选择宝贝哦!')
      return
    }
    if (this.state.isBatch) this.askDelete(count, tickedList(this.state.cartList))
    else void this.checkout()
  }

  private askDelete(count: number, list: string): void {
    this.ctx.modal.customShowModalPopup({
      title: `确认将这${count}个宝贝删除?`,
      success: (res) => {
        if (res.confirm) void this.deleteLines(list)
      },
    })
  }

  private async deleteLines(list: string): Promise<void> {
    await this.deleting.run(async () => {
      const token = this.ctx.globals.token
      const env = await call(this.ctx, 'deleteCart', { del_goods: list, token })
      if (!env || this.ctx.globals.token !== token) return
      say(this.ctx, env.msg)
      if (succeeded(env)) await this.getList()
    })
  }

  private async checkout(): Promise<void> {
    if (this.opening) return
    this.opening = true
    try {
      // Back on the cart after adding an address, the ask for the new default may be on its way.
      while (this.addressAsk) await this.addressAsk
      // What was waited for may have taken long enough for the user to go elsewhere.
      if (this.hidden) return
      if (!this.state.addressId) {
        this.ctx.message.info('您未添加地址，请先添加地址')
        if (!this.toAddressBook) {
          this.toAddressBook = this.ctx.timers.setTimeout(() => {
            this.toAddressBook = 0
            void this.ctx.nav.push(Routes.addressBook)
          }, 1000)
        }
        return
      }
      // The confirmation previews the cart as the service has it, so a step still on its way would
      // land after the preview and the order would hold a quantity the user never saw there.
      while (this.steps.size) await Promise.allSettled([...this.steps])
      const list = tickedList(this.state.cartList)
      if (this.hidden || list === '') return
      await this.ctx.nav.push(buildUrl(Routes.confirmCart, { cart_ids: this.state.allSelect ? '' : list }))
    } finally {
      this.opening = false
    }
  }
}
