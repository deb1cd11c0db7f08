// The follow and favourite toggles of the goods screens, and the default address they check before
// buying. A toggle sends its current state as `type`: 2 only asks, 1 follows or collects, 0 removes.
import { reactive } from 'vue'
import { call, request } from '../../../core/call'
import type { FavouriteType } from '../../../core/contract'
import { Events } from '../../../core/events'
import type { HttpReply } from '../../../core/http'
import { SubmitGuard } from '../../../core/guard'
import { LatestGuard } from '../../../core/latest'
import { Routes } from '../../../core/navigation/routes'
import { isRecord, replyOf, say, succeeded } from '../../../core/reply'
import { failureText } from '../../../core/failure'
import type { ScreenContext } from '../../../core/screen'
import { isLoggedIn } from '../../../core/session'

/** 0 on (followed, collected), 1 off, 2 not asked yet. */
export type ToggleValue = FavouriteType
export const TOGGLE_ON: ToggleValue = 0
export const TOGGLE_OFF: ToggleValue = 1
export const NOT_ASKED: ToggleValue = 2

export interface ToggleOptions {
  /** The request that sends state `type`; null while there is nothing to ask about. */
  request(type: ToggleValue): (() => Promise<HttpReply>) | null
  /** The reply texts that mean "on" after an ask. */
  onTexts: readonly string[]
  /** Whether a tap shows the reply's text. */
  toast: boolean
}

export const FOLLOW_ON_TEXTS = ['已关注此店铺', '关注成功'] as const
export const COLLECT_ON_TEXTS = ['已收藏此商品', '收藏成功'] as const

/**
 * One toggle, one request at a time. An ask reads the state from the reply's text; an ask that got
 * no reply or was refused leaves the state unknown ("not asked"), and a tap on an unknown state
 * asks again instead of changing anything. A change that the service accepted sets the state asked
 * for, and a refused change keeps the state the user saw.
 */
export class StateToggle {
  readonly state = reactive({ value: NOT_ASKED as ToggleValue })
  private readonly guard = new SubmitGuard()

  constructor(
    private readonly ctx: ScreenContext,
    private readonly options: ToggleOptions,
  ) {}

  get busy(): boolean {
    return this.guard.busy
  }

  get on(): boolean {
    return this.state.value === TOGGLE_ON
  }

  /** The state has been read; until then it is shown as unknown, never as off. */
  get known(): boolean {
    return this.state.value !== NOT_ASKED
  }

  set(value: ToggleValue): void {
    this.state.value = value
  }

  /** Asks for the state without changing it. */
  ask(): Promise<void> {
    return this.send(NOT_ASKED, false)
  }

  /** The button: sends the current state. */
  tap(): Promise<void> {
    return this.send(this.state.value, this.options.toast)
  }

  private send(type: ToggleValue, toast: boolean): Promise<void> {
    const send = this.options.request(type)
    if (!send) return Promise.resolve()
    return this.guard
      .run(async () => {
        const env = await replyOf(this.ctx, send)
        if (!env) return
        if (toast) say(this.ctx, env.msg)
        const ok = succeeded(env)
        // A refused ask leaves the state unknown and says why (without a login a refusal is expected and silent).
        if (type === NOT_ASKED && !ok && !toast && isLoggedIn(this.ctx.globals)) say(this.ctx, env.msg)
        // An answer that says nothing (no text) tells no state either.
        if (type === NOT_ASKED) {
          if (ok && env.msg !== '') this.state.value = this.options.onTexts.includes(env.msg) ? TOGGLE_ON : TOGGLE_OFF
        }
        else if (ok) this.state.value = type === TOGGLE_OFF ? TOGGLE_ON : TOGGLE_OFF
      })
      .then(() => undefined)
  }
}

/** The follow of the store `storeId()` names ('' while none is known). */
export function storeFollow(ctx: ScreenContext, storeId: () => string, toast: boolean): StateToggle {
  return new StateToggle(ctx, {
    request: (type) => {
      const store = storeId()
      return store === '' ? null : () => request(ctx, 'collect_store', { store_id: store, type, token: ctx.globals.token })
    },
    onTexts: FOLLOW_ON_TEXTS,
    toast,
  })
}

/** The favourite of the goods `goodsId()` names (null while the goods has not come). */
export function goodsFavourite(ctx: ScreenContext, goodsId: () => string | null): StateToggle {
  return new StateToggle(ctx, {
    request: (type) => {
      const goods = goodsId()
      return goods === null ? null : () => request(ctx, 'collect_goods', { goods_id: goods, type, token: ctx.globals.token })
    },
    onTexts: COLLECT_ON_TEXTS,
    toast: true,
  })
}

/**
 * Follows the `attention` notices of the store page for the store of this screen only; a notice
 * without a store id names no store and changes nothing.
 */
export function listenAttention(ctx: ScreenContext, storeId: () => unknown, toggle: StateToggle): void {
  ctx.events.on(Events.attention, (payload: unknown) => {
    if (!isRecord(payload)) return
    const mine = storeId()
    if (mine === undefined || mine === null || mine === '' || payload.store_id === undefined || payload.store_id === null) return
    if (String(payload.store_id) !== String(mine)) return
    const msg = payload.msg
    toggle.set(msg !== 0 && msg !== '0' && msg !== '' && msg !== null && msg !== undefined && msg !== false ? TOGGLE_ON : TOGGLE_OFF)
  })
}

export const NO_ADDRESS_TEXT = '您未添加地址，请先添加地址'
const ADDRESS_BOOK_DELAY_MS = 1000

/**
 * The user's default address, asked for every time a goods screen shows. A reply that names none
 * clears it; a refused or failed one keeps what was known. Only the latest answer counts. While no
 * answer has told it, the address is unknown, never "none": the gate then says why it could not
 * be read and asks again, instead of sending the user to add an address they may have.
 */
export class DefaultAddress {
  readonly state = reactive({ address_id: '', failed: '' })
  private readonly latest = new LatestGuard()
  private opening = 0
  /** The latest ask while it is on its way. */
  private asking: Promise<void> | null = null

  constructor(private readonly ctx: ScreenContext) {}

  refresh(): Promise<void> {
    const ask = this.ask()
    this.asking = ask
    void ask.finally(() => {
      if (this.asking === ask) this.asking = null
    })
    return ask
  }

  /** Whether an ask is on its way; its answer, not the address known before it, is the one to go by. */
  get pending(): boolean {
    return this.asking !== null
  }

  /** Settles once the latest ask has been answered (or has failed). */
  async settled(): Promise<void> {
    while (this.asking) await this.asking
  }

  private async ask(): Promise<void> {
    const { ctx } = this
    if (!isLoggedIn(ctx.globals)) return
    const token = ctx.globals.token
    const ticket = this.latest.begin()
    const env = await call(ctx, 'get_default_address', { token })
    if (!this.latest.isLatest(ticket) || ctx.globals.token !== token) return
    if (!env || !succeeded(env)) {
      if (this.state.address_id === '') this.state.failed = failureText(env)
      return
    }
    const address = isRecord(env.data) ? env.data.address_id : undefined
    this.state.address_id = address === undefined || address === null ? '' : String(address)
    this.state.failed = ''
  }

  /**
   * True when a default address is known. Otherwise shows `text` and opens the address book a
   * second later, once however often it is asked meanwhile.
   */
  gate(text: string = NO_ADDRESS_TEXT): boolean {
    if (this.state.address_id !== '') return true
    if (this.state.failed) {
      // Not read, not missing: say why and ask again; the next tap goes by that answer.
      this.ctx.message.info(this.state.failed)
      void this.refresh()
      return false
    }
    if (this.opening) return false
    this.ctx.message.info(text)
    this.opening = this.ctx.timers.setTimeout(() => {
      this.opening = 0
      void this.ctx.nav.push(Routes.addressBook)
    }, ADDRESS_BOOK_DELAY_MS)
    return false
  }
}
