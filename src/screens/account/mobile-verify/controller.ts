import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { CodeSender } from '../shared/code-sender'
import { say, succeeded } from '../../../core/reply'
import { request, send } from '../../../core/call'
import { text } from '../../../core/fields'
import { maskMobile, storedMobile } from '../shared/mobile'
import { FormSubmit } from '../../../core/submit'

/** First step of changing the bound number: prove the current one with an SMS code. */
export default class MobileVerifyScreen extends Screen {
  /** The code goes to the stored number, so there is no number to check. */
  readonly sender = new CodeSender(
    this.ctx,
    // A code of its own purpose: one sent for a password reset does not prove the number here.
    (mobile) => request(this.ctx, 'aliSend', { mobile, event: 'verify_phone' }),
    { checkNumber: false },
  )
  private readonly guard = new FormSubmit()
  readonly state = this.sender.attach(
    this.guard.withBusyFlag('loginBtnLoading', {
      mobile: '',
      vercode: '',
      get maskedMobile() {
        return maskMobile(this.mobile)
      },
    }),
  )

  override onShow(): void {
    // The number may have changed while the screen was hidden.
    this.state.mobile = storedMobile(this.ctx.globals.userInfo)
  }

  /** What the user types into one of the form's fields. */
  input(field: 'vercode', value: unknown): void {
    this.state[field] = text(value)
  }

  getCode(): Promise<void> {
    return this.sender.send(this.state.mobile)
  }

  submitHandle(): Promise<void> {
    return this.guard.run(() => this.verify())
  }

  private async verify(): Promise<void> {
    if (String(this.state.vercode).trim() === '') {
      this.ctx.message.info('请填写验证码')
      return
    }
    const env = await send(this.ctx, 'verifyPhone', { mobile: this.state.mobile, code: this.state.vercode })
    if (!env || this.ctx.closed) return
    if (succeeded(env)) {
      // The number is proven: no further tap while this screen gives way to the next step.
      this.guard.finish()
      await this.ctx.router.redirectTo(Routes.mobileStep2)
      return
    }
    // A refused code says why, so the user knows to ask for a new one.
    say(this.ctx, env.msg)
  }
}
