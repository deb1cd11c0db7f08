// What a user does with an order, as every order screen does it: a question first, one action at
// a time, the reply heard only while the screen is open; and the rider's number dialled, the
// order number copied.
import { SubmitGuard } from '../../../core/guard'
import { succeeded, type Envelope } from '../../../core/reply'
import type { ScreenContext } from '../../../core/screen'
import { dialNumber } from './order-state'

export const COPIED = '复制成功'
export const RECEIVE_QUESTION = '确定已收到货物?'
export const WITHDRAW_QUESTION = '确定取消申请退款吗?'
export const DELETE_QUESTION = '您确定要删除订单吗?'

/** The order actions asked about first: confirm the receipt, withdraw a refund request, delete the order. */
export type ConfirmedAction = 'receive' | 'withdraw' | 'remove'

const QUESTIONS: Record<ConfirmedAction, string> = { receive: RECEIVE_QUESTION, withdraw: WITHDRAW_QUESTION, remove: DELETE_QUESTION }

export function isConfirmed(action: string): action is ConfirmedAction {
  return Object.prototype.hasOwnProperty.call(QUESTIONS, action)
}

export interface ActOptions {
  /** After a refusal or a reply that never came (the action may still have been done), while the screen is open. */
  whenFailed?: () => Promise<void>
}

export class OrderActions {
  private readonly guard = new SubmitGuard()

  constructor(private readonly ctx: ScreenContext) {}

  /** An action is running. */
  get busy(): boolean {
    return this.guard.busy
  }

  /** The question in the modal; its "确定" runs `then` unless the screen has closed. Nothing while an action runs. */
  ask(title: string, then: () => Promise<void>): void {
    if (this.guard.busy) return
    this.ctx.modal.customShowModalPopup({
      title,
      success: (res) => {
        if (res.confirm && !this.ctx.closed) void then()
      },
    })
  }

  /** The action's question; its "确定" runs `run`. */
  confirm(action: ConfirmedAction, run: () => Promise<void>): void {
    this.ask(QUESTIONS[action], run)
  }

  /** One action at a time: `done` hears its reply, unless there was none or the screen has gone. */
  act(send: (token: string) => Promise<Envelope<unknown> | null>, done: (ok: boolean, msg: string) => void | Promise<void>, options: ActOptions = {}): Promise<void> {
    return this.guard
      .run(async () => {
        const env = await send(this.ctx.globals.token)
        if (env && !this.ctx.closed) await done(succeeded(env), env.msg)
        if ((!env || !succeeded(env)) && !this.ctx.closed && options.whenFailed) await options.whenFailed()
      })
      .then(() => undefined)
  }
}

/** "拨打电话": the rider's number, as digits and "+" only. */
export function dialRider(ctx: ScreenContext, mobile: unknown): void {
  const number = dialNumber(mobile)
  if (number) ctx.platform.device.dial(number)
}

/** "复制": the order number to the clipboard, and "复制成功" while the screen is open. */
export async function copyOrderNo(ctx: ScreenContext, orderNo: unknown): Promise<void> {
  if (!orderNo) return
  try {
    await ctx.platform.device.setClipboard(String(orderNo))
  } catch {
    return
  }
  if (!ctx.closed) ctx.message.info(COPIED)
}
