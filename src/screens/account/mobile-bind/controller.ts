import { reactive, toRaw } from 'vue'
import { Screen, type ScreenContext } from '../../../core/screen'
import { SmsCountdown } from '../../../core/countdown'
import { SubmitGuard } from '../../../core/guard'
import { Events } from '../../../core/events'
import { StorageKeys } from '../../../core/storage'
import { validate } from '../../../core/validate'
import { sendSmsCode } from '../settings/mobile'

/** Second step of changing the bound number: the new number and the code sent to it. */
export default class MobileBindScreen extends Screen {
  readonly countdown: SmsCountdown
  private readonly guard = new SubmitGuard()
  /** Set once the number has changed: the form takes no further submit while it leaves. */
  private done = false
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
    })
  }

  /** What the user types into one of the form's fields. */
  input(field: 'mobile' | 'vercode', value: unknown): void {
    this.state[field] = value === null || value === undefined ? '' : String(value)
  }

  getCode(): Promise<void> {
    if (this.state.verCodeBtnLoading) return Promise.resolve()
    const mobile = String(this.state.mobile).trim()
    if (!validate(mobile, 'phone')) {
      this.ctx.message.info('请正确输入手机号')
      return Promise.resolve()
    }
    return sendSmsCode({ state: this.state, countdown: this.countdown, message: this.ctx.message }, mobile, () =>
      this.ctx.http.get(this.ctx.apiUrls.aliSend, { mobile, event: 'changemobile' }),
    )
  }

  submitHandle(): Promise<void> {
    if (this.done) return Promise.resolve()
    return this.guard.run(() => this.submit()).then(() => undefined)
  }

  private async submit(): Promise<void> {
    const mobile = String(this.state.mobile).trim()
    if (!validate(mobile, 'phone')) {
      this.ctx.message.info('请正确输入手机号')
      return
    }
    if (!validate(this.state.vercode, 'require')) {
      this.ctx.message.info('请正确输入验证码')
      return
    }
    let body: { code?: unknown; msg?: string }
    try {
      const reply = await this.ctx.http.post(this.ctx.apiUrls.editMobile, { mobile, code: this.state.vercode })
      body = reply.data ?? {}
    } catch {
      this.ctx.message.info('修改失败')
      return
    }
    this.ctx.message.info(body.msg ?? '')
    if (Number(body.code) !== 1) return
    this.done = true
    const { globals, storage } = this.ctx
    if (globals.userInfo) {
      globals.userInfo.mobile = mobile
      storage.set(StorageKeys.USER_INFO, toRaw(globals.userInfo))
    }
    this.ctx.timers.setTimeout(() => {
      this.ctx.events.emit(Events.userPhoneChanged, { phone: mobile })
      void this.ctx.nav.back(1)
    }, 1000)
  }
}
