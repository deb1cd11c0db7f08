import { reactive } from 'vue'
import { Screen, type ScreenContext } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { SmsCountdown } from '../../../core/countdown'
import { SubmitGuard } from '../../../core/guard'
import { clearSession } from '../../../core/session'
import { validate } from '../../../core/validate'
import { sendSmsCode, storedMobile } from '../settings/mobile'

/** Changing the password with an SMS code sent to the bound number; the session ends afterwards. */
export default class ModifyPasswordScreen extends Screen {
  readonly countdown: SmsCountdown
  private readonly guard = new SubmitGuard()
  /** Set once the password has changed: the form takes no further submit while it leaves. */
  private done = false
  readonly state

  constructor(ctx: ScreenContext) {
    super(ctx)
    const countdown = (this.countdown = new SmsCountdown(ctx.timers))
    const guard = this.guard
    this.state = reactive({
      mobile: storedMobile(ctx.globals.userInfo),
      vercode: '',
      /** The new password. */
      oldPassword: '',
      /** Its confirmation. */
      password: '',
      verCodeBtnLoading: false,
      get submitBtnLoading() {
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

  override onShow(): void {
    this.state.mobile = storedMobile(this.ctx.globals.userInfo)
  }

  /** What the user types into one of the form's fields. */
  input(field: 'vercode' | 'oldPassword' | 'password', value: unknown): void {
    this.state[field] = value === null || value === undefined ? '' : String(value)
  }

  getCode(): Promise<void> {
    const mobile = this.state.mobile
    return sendSmsCode({ state: this.state, countdown: this.countdown, message: this.ctx.message }, mobile, () =>
      this.ctx.http.post(this.ctx.apiUrls.send, { mobile, event: 'resetpwd', test: 1 }),
    )
  }

  submitHandle(): Promise<void> {
    if (this.done) return Promise.resolve()
    return this.guard.run(() => this.submit()).then(() => undefined)
  }

  private check(): string | null {
    const { vercode, oldPassword, password } = this.state
    if (String(vercode).trim() === '') return '请输入6位验证码'
    if (!validate(oldPassword, 'password')) return '请输入新密码（6-12位数字加字母）'
    if (!validate(password, 'password')) return '请输入确认密码（6-12位数字加字母）'
    if (oldPassword !== password) return '两次密码不一致'
    return null
  }

  private async submit(): Promise<void> {
    const problem = this.check()
    if (problem) {
      this.ctx.message.info(problem)
      return
    }
    let body: { code?: unknown; msg?: string }
    try {
      const reply = await this.ctx.http.post(this.ctx.apiUrls.resetpwd, {
        mobile: this.state.mobile,
        captcha: this.state.vercode,
        type: 'mobile',
        newpassword: this.state.password,
      })
      body = reply.data ?? {}
    } catch {
      return
    }
    this.ctx.message.info(body.msg ?? '')
    if (Number(body.code) !== 1) return
    this.done = true
    this.ctx.timers.setTimeout(() => {
      clearSession(this.ctx.globals, this.ctx.storage)
      void this.ctx.nav.replace(Routes.login)
    }, 1000)
  }
}
