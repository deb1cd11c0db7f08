import { reactive } from 'vue'
import { Screen, type ScreenContext } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { SmsCountdown } from '../../../core/countdown'
import { SubmitGuard } from '../../../core/guard'
import { maskMobile, sendSmsCode, storedMobile } from '../settings/mobile'

/** First step of changing the bound number: prove the current one with an SMS code. */
export default class MobileVerifyScreen extends Screen {
  readonly countdown: SmsCountdown
  private readonly guard = new SubmitGuard()
  readonly state

  constructor(ctx: ScreenContext) {
    super(ctx)
    const countdown = (this.countdown = new SmsCountdown(ctx.timers))
    const guard = this.guard
    this.state = reactive({
      mobile: '',
      vercode: '',
      verCodeBtnLoading: false,
      get loginBtnLoading() {
        return guard.busy
      },
      get beginning() {
        return countdown.state.beginning
      },
      get time() {
        return countdown.state.time
      },
      get maskedMobile() {
        return maskMobile(this.mobile)
      },
    })
  }

  override onShow(): void {
    // The number may have changed while the screen was hidden.
    this.state.mobile = storedMobile(this.ctx.globals.userInfo)
  }

  /** What the user types into one of the form's fields. */
  input(field: 'vercode', value: unknown): void {
    this.state[field] = value === null || value === undefined ? '' : String(value)
  }

  getCode(): Promise<void> {
    const mobile = this.state.mobile
    return sendSmsCode({ state: this.state, countdown: this.countdown, message: this.ctx.message }, mobile, () =>
      this.ctx.http.get(this.ctx.apiUrls.aliSend, { mobile, event: 'resetpwd' }),
    )
  }

  submitHandle(): Promise<void> {
    return this.guard.run(() => this.verify()).then(() => undefined)
  }

  private async verify(): Promise<void> {
    if (String(this.state.vercode).trim() === '') {
      this.ctx.message.info('请填写验证码')
      return
    }
    let body: { code?: unknown; msg?: string }
    try {
      const reply = await this.ctx.http.post(this.ctx.apiUrls.verifyPhone, { mobile: this.state.mobile, code: this.state.vercode })
      body = reply.data ?? {}
    } catch {
      return
    }
    if (Number(body.code) === 1) {
      await this.ctx.router.redirectTo(Routes.mobileStep2)
      return
    }
    // A refused code says why, so the user knows to ask for a new one.
    if (body.msg) this.ctx.message.info(body.msg)
  }
}
