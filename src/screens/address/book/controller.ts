import { reactive } from 'vue'
import { failureText } from '../../../core/failure'
import { Screen, type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { Events } from '../../../core/events'
import { LatestGuard } from '../../../core/latest'
import { SubmitGuard } from '../../../core/guard'
import { say, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import type { Address } from '../../../core/contract'
import { readAddresses } from './address'

/** The route argument that turns on choose mode, from the order confirmations. */
export const CHOOSE_MODE = 'confirmAnOrder'
/** What failed when the addresses did not come. */
export const BOOK_FAILED = '收货地址加载失败'

/**
 * The address book: the user's delivery addresses with their default mark, edit and delete. Opened
 * from an order confirmation it is a chooser: a tapped card goes back to the order
 * (`CONFIEMANIORDER`).
 */
export default class AddressBookScreen extends Screen {
  readonly state = reactive({
    pageType: '',
    list: [] as Address[],
    /** A reply has come, whatever it said: an empty list now shows its note. */
    fetched: false,
  })

  private readonly lists = new LatestGuard()
  /** One default change at a time, so the marks follow the order the service saw. */
  private readonly marking = new SubmitGuard()
  /** Addresses whose delete is on its way; a second one for them would only be refused. */
  private readonly removing = new Set<string>()
  /** Choose mode has picked its address and is going back. */
  private chosen = false

  get chooseMode(): boolean {
    return this.state.pageType === CHOOSE_MODE
  }

  override onLoad(args: Query): void {
    this.state.pageType = args.pageType ?? ''
    this.ctx.events.on(Events.ADDRESS, () => void this.getList())
    void this.getList()
  }

  async getList(): Promise<void> {
    const ticket = this.lists.begin()
    const env = await call(this.ctx, 'adress_list', { token: this.ctx.globals.token })
    if (!this.lists.isLatest(ticket) || this.ctx.closed) return
    // A list that did not come is never shown as an empty book.
    if (!env || !succeeded(env) || !Array.isArray(env.data?.list)) {
      if (!this.state.fetched) this.ctx.page.showFailure({ what: BOOK_FAILED, text: failureText(env) }, () => this.getList())
      else say(this.ctx, failureText(env))
      return
    }
    this.ctx.page.clearFailure()
    this.state.fetched = true
    this.state.list = readAddresses(env.data?.list)
  }

  /** The upper part of a card: in choose mode it goes back to the order with this address. */
  choose(record: Address): void {
    if (!this.chooseMode) return
    this.returnToOrder(record)
  }

  private returnToOrder(record: Address): void {
    if (this.chosen || this.ctx.closed) return
    this.chosen = true
    this.ctx.events.emit(Events.CONFIEMANIORDER, record)
    void this.ctx.nav.back(1)
  }

  setDefault(record: Address): Promise<void> {
    return this.marking
      .run(async () => {
        if (this.chosen) return
        const env = await call(this.ctx, 'setdefault', { id: record.address_id, token: this.ctx.globals.token })
        if (!env) return
        if (!succeeded(env)) {
          say(this.ctx, env.msg)
          return
        }
        for (const a of this.state.list) a.isdefault = a.address_id === record.address_id ? 1 : 0
        if (this.chooseMode) this.returnToOrder(this.state.list.find((a) => a.address_id === record.address_id) ?? record)
      })
      .then(() => undefined)
  }

  remove(record: Address): void {
    this.ctx.modal.customShowModalPopup({
      content: '确认删除收货地址？',
      success: (res) => {
        if (res.confirm && !this.ctx.closed) void this.doRemove(record)
      },
    })
  }

  private async doRemove(record: Address): Promise<void> {
    const id = String(record.address_id)
    if (this.removing.has(id)) return
    this.removing.add(id)
    let env
    try {
      env = await call(this.ctx, 'dle_adress', { id: record.address_id, token: this.ctx.globals.token })
    } finally {
      this.removing.delete(id)
    }
    if (!env) return
    say(this.ctx, env.msg)
    if (!succeeded(env)) return
    // The card that was asked about, wherever it stands now.
    this.state.list = this.state.list.filter((a) => a.address_id !== record.address_id)
    this.ctx.events.emit(Events.DELETE, { msg: '删除成功' })
  }

  /** The form in edit mode: `id` is the card's position; `address_id` names the address itself. */
  edit(record: Address, index: number): void {
    void this.openForm(buildUrl(Routes.addressForm, { id: index, address_id: record.address_id }))
  }

  add(): void {
    void this.openForm(Routes.addressForm)
  }

  private openForm(url: string): Promise<void> {
    return this.ctx.nav.push(url).then(() => undefined)
  }
}
