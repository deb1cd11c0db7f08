import { Screen, type Query } from '../../../core/screen'
import { validate } from '../../../core/validate'
import { storeSession } from '../../../core/session'
import { SubmitGuard } from '../../../core/guard'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import type { HttpReply } from '../../../core/http'
import { CodeSender, NO_SESSION_TEXT, dropBlanks, envelopeOf, say, sessionUser, succeeded } from '../login/account'

type Field = 'phone' | 'vercode' | 'password' | 'newpassword'

/** Pause after a registration before leaving past the login screen. */
export const LEAVE_AFTER_MS = 1000

/**
 * Registration and password reset on one screen, by the `type` it is opened with: "register"
 * makes an account, "forgetpassword" sets a new password with a confirmation, anything else resets
 * without one.
 */
export default class RegisterScreen extends Screen {
  private readonly sender = new CodeSender(this.ctx, (mobile) =>
    this.ctx.http.post(this.ctx.apiUrls.send, { mobile, event: this.isRegister ? 'mobileregister' : 'resetpwd', test: 1 }),
  )
  private readonly guard = new SubmitGuard()

  readonly state = this.sender.attach({
    types: '',
    phone: '',
    vercode: '',
    password: '',
    newpassword: '',
    handleCheck: true,
    loginBtnLoading: false,
  })

  override onLoad(args: Query): void {
    this.state.types = typeof args.type === 'string' ? args.type : ''
  }

  get isRegister(): boolean {
    return this.state.types === 'register'
  }

  /** Only "forgetpassword" asks for the password twice. */
  get hasConfirmation(): boolean {
    return this.state.types === 'forgetpassword'
  }

  get heading(): string {
    return this.isRegister ? '注册' : '忘记密码'
  }

  get buttonText(): string {
    return this.isRegister ? '注册' : '确定'
  }

  get sendCodeText(): string {
    return this.sender.text
  }

  /** Every field drops blanks at either end as it is typed. */
  input(field: Field, value: unknown): void {
    this.state[field] = dropBlanks(value)
  }

  toggleCheck(): void {
    this.state.handleCheck = !this.state.handleCheck
  }

  openAgreement(): void {
    void this.ctx.nav.push(buildUrl(Routes.agreement, { id: 2 }))
  }

  sendCode(): Promise<void> {
    return this.sender.send(this.state.phone)
  }

  /** One tap, one request: a tap while the request runs does nothing. */
  async submit(): Promise<void> {
    await this.guard.run(async () => {
      const problem = this.problem()
      if (problem) return this.ctx.message.info(problem)
      this.state.loginBtnLoading = true
      let reply: HttpReply
      try {
        reply = this.isRegister ? await this.register() : await this.reset()
      } catch {
        // the request client has told the user
        return
      } finally {
        this.state.loginBtnLoading = false
      }
      if (this.ctx.closed) return
      if (this.isRegister) this.registered(reply)
      else this.wasReset(reply)
    })
  }

  /** The first failed check, in the order the form shows them. */
  private problem(): string | null {
    const s = this.state
    if (!validate(s.phone, 'phone')) return '请正确输入手机号'
    if (s.vercode === '') return '请输入验证码'
    if (!validate(s.password, 'password')) return '请正确输入密码'
    if (this.isRegister && !s.handleCheck) return '请勾选用户协议'
    if (this.hasConfirmation) {
      if (!validate(s.newpassword, 'password')) return '请正确输入确认密码'
      if (s.newpassword !== s.password) return '两次密码不一致'
    }
    return null
  }

  private register(): Promise<HttpReply> {
    const s = this.state
    return this.ctx.http.post(this.ctx.apiUrls.mobile_register, { mobile: s.phone, password: s.password, verify: s.vercode })
  }

  private reset(): Promise<HttpReply> {
    const s = this.state
    return this.ctx.http.post(this.ctx.apiUrls.resetpwd, { mobile: s.phone, captcha: s.vercode, newpassword: s.password, type: 'mobile' })
  }

  private registered(reply: HttpReply): void {
    const env = envelopeOf(reply)
    if (!succeeded(env)) return say(this.ctx, env.msg)
    const user = sessionUser(env.data?.userinfo)
    if (!user) return this.ctx.message.info(NO_SESSION_TEXT)
    say(this.ctx, env.msg)
    storeSession(this.ctx.globals, this.ctx.storage, user.token, user)
    // Back past the login screen that opened this one.
    this.ctx.timers.setTimeout(() => void this.ctx.nav.back(2), LEAVE_AFTER_MS)
  }

  private wasReset(reply: HttpReply): void {
    const env = envelopeOf(reply)
    say(this.ctx, env.msg)
    if (succeeded(env)) void this.ctx.nav.back(1)
  }
}
