import { Screen } from '../../../core/screen'
import { validate } from '../../../core/validate'
import { Events } from '../../../core/events'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { CodeSender } from '../shared/code-sender'
import { call, request } from '../../../core/call'
import { text } from '../../../core/fields'
import { FormSubmit } from '../../../core/submit'
import { startSession } from '../shared/session'
import { signInState } from '../shared/sign-in/state'

export type LoginType = 'password' | 'code'

/** Pause after a sign-in so its toast stays readable before the screen closes. */
export const LEAVE_AFTER_MS = 1000

/**
 * The login screen: a mobile number with a password, or with a code sent by SMS. A sign-in returns
 * to the screen that opened this one.
 */
export default class LoginScreen extends Screen {
  readonly sender = new CodeSender(this.ctx, (mobile) =>
    request(this.ctx, 'send', { mobile, event: 'mobilelogin', test: 1 }),
  )

  private readonly submit = new FormSubmit()

  readonly state = signInState(this.sender, this.submit, { loginType: 'password' as LoginType })

  /** A field typed into; the values are kept as typed. */
  input(field: 'phone' | 'vercode' | 'password', value: unknown): void {
    this.state[field] = text(value)
  }

  /** The texts under the fields switch between the two modes; the typed values stay. */
  switchLoginType(): void {
    this.state.loginType = this.state.loginType === 'password' ? 'code' : 'password'
  }

  sendCode(): Promise<void> {
    return this.sender.send(this.state.phone)
  }

  /**
   * One tap, one sign-in: a tap while the request runs does nothing, and after a sign-in no tap
   * does anything during the pause before the screen closes (a second request would report a
   * failure right after the success).
   */
  login(): Promise<void> {
    return this.submit.run(() => this.signIn())
  }

  private async signIn(): Promise<void> {
    const s = this.state
    if (!validate(s.phone, 'phone')) return this.ctx.message.info('请正确输入手机号')
    const mode = s.loginType
    if (mode === 'password' && !validate(s.password, 'password')) return this.ctx.message.info('请正确输入密码')
    if (mode === 'code' && s.vercode.trim() === '') return this.ctx.message.info('请正确输入验证码')

    const env = mode === 'password' ? await this.passwordLogin() : await this.codeLogin()
    if (!env || !startSession(this.ctx, env, env.data?.userinfo)) return
    this.submit.finish()
    this.ctx.events.emit(Events.GET_GROUP, { msg: '获取优惠劵' })
    this.ctx.timers.setTimeout(() => void this.ctx.nav.back(1), LEAVE_AFTER_MS)
  }

  register(): void {
    void this.ctx.nav.push(buildUrl(Routes.register, { type: 'register' }))
  }

  forgetPassword(): void {
    void this.ctx.nav.push(buildUrl(Routes.register, { type: 'forgetpassword' }))
  }

  private passwordLogin() {
    const s = this.state
    return call(this.ctx, 'login', { account: s.phone.trim(), password: s.password.trim() })
  }

  private async codeLogin() {
    const s = this.state
    const mobile = s.phone.trim()
    const captcha = s.vercode.trim()
    const [clientId, appSystem] = await Promise.all([this.clientId(), this.appSystem()])
    return call(this.ctx, 'mobilelogin', { mobile, captcha, client_id: clientId, app_system: appSystem })
  }

  /** The push service's id of this device; none when the service cannot say. */
  private async clientId(): Promise<string> {
    try {
      return String((await this.ctx.platform.push.getClientId()) ?? '')
    } catch {
      return ''
    }
  }

  /** 1 on iOS, 2 everywhere else. */
  private async appSystem(): Promise<number> {
    try {
      const info = await this.ctx.platform.system.getSystemInfo()
      return info.osName === 'iOS' || info.platform === 'ios' ? 1 : 2
    } catch {
      return 2
    }
  }
}
