import { Screen, type Query } from '../../../core/screen'
import { validate } from '../../../core/validate'
import { FormSubmit } from '../../../core/submit'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { CodeSender } from '../shared/code-sender'
import { say, succeeded, type Envelope } from '../../../core/reply'
import { call, request } from '../../../core/call'
import type { SignIn } from '../../../core/contract'
import { startSession } from '../shared/session'
import { signInState } from '../shared/sign-in/state'
import { dropBlanks } from '../shared/input'

type Field = 'phone' | 'vercode' | 'password' | 'newpassword'

/** Pause after a registration before leaving past the login screen. */
export const LEAVE_AFTER_MS = 1000

/**
 * Registration and password reset on one screen, by the `type` it is opened with: "register"
 * makes an account, "forgetpassword" sets a new password with a confirmation, anything else resets
 * without one.
 */
export default class RegisterScreen extends Screen {
  readonly sender = new CodeSender(this.ctx, (mobile) =>
    request(this.ctx, 'send', { mobile, event: this.isRegister ? 'mobileregister' : 'resetpwd', test: 1 }),
  )
  private readonly submitter = new FormSubmit()

  readonly state = signInState(this.sender, this.submitter, { types: '', newpassword: '', handleCheck: true })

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

  /** One tap, one request; spent once the account is made or the password reset. */
  submit(): Promise<void> {
    return this.submitter.run(async () => {
      const problem = this.problem()
      if (problem) return this.ctx.message.info(problem)
      if (this.isRegister) {
        const env = await this.register()
        if (env) this.registered(env)
      } else {
        const env = await this.reset()
        if (env) this.wasReset(env)
      }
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

  private register() {
    const s = this.state
    return call(this.ctx, 'mobile_register', { mobile: s.phone, password: s.password, verify: s.vercode })
  }

  private reset() {
    const s = this.state
    return call(this.ctx, 'resetpwd', { mobile: s.phone, captcha: s.vercode, newpassword: s.password, type: 'mobile' })
  }

  private registered(env: Envelope<SignIn | undefined>): void {
    if (!startSession(this.ctx, env, env.data?.userinfo)) return
    this.submitter.finish()
    // Back past the login screen that opened this one.
    this.ctx.timers.setTimeout(() => void this.ctx.nav.back(2), LEAVE_AFTER_MS)
  }

  private wasReset(env: Envelope<unknown>): void {
    say(this.ctx, env.msg)
    if (!succeeded(env)) return
    this.submitter.finish()
    void this.ctx.nav.back(1)
  }
}
