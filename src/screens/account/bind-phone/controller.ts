import { Screen, type Query } from '../../../core/screen'
import { validate } from '../../../core/validate'
import { FormSubmit } from '../../../core/submit'
import { CodeSender } from '../shared/code-sender'
import { call, request } from '../../../core/call'
import { text } from '../../../core/fields'
import { startSession } from '../shared/session'
import { dropBlanks } from '../shared/input'
import { signInState } from '../shared/sign-in/state'

type Field = 'phone' | 'vercode' | 'password' | 'newpassword'

/** Pause after binding before leaving. */
export const LEAVE_AFTER_MS = 1000

/**
 * Binds a mobile number and a password to a WeChat account that has none yet. The account's token
 * is handed over in memory by the WeChat sign-in: the navigator never takes a `token` from route
 * text, so a link cannot make the number bind to someone else's account.
 */
export default class BindPhoneScreen extends Screen {
  readonly sender = new CodeSender(this.ctx, (mobile) =>
    request(this.ctx, 'send', { mobile, event: 'bind', test: 1 }),
  )
  private readonly submitter = new FormSubmit()

  readonly state = signInState(this.sender, this.submitter, {
    /** The WeChat account's token this screen was handed. */
    token: '',
    /** The confirmation of the password. */
    newpassword: '',
  })

  override onLoad(args: Query): void {
    this.state.token = typeof args.token === 'string' ? args.token : ''
  }

  /** The two password fields drop blanks at either end as they are typed. */
  input(field: Field, value: unknown): void {
    const typed = text(value)
    this.state[field] = field === 'password' || field === 'newpassword' ? dropBlanks(typed) : typed
  }

  sendCode(): Promise<void> {
    return this.sender.send(this.state.phone)
  }

  /** One tap, one request; spent once the number is bound. */
  submit(): Promise<void> {
    return this.submitter.run(() => this.bind())
  }

  private async bind(): Promise<void> {
    const s = this.state
    const problem = this.problem()
    if (problem) return this.ctx.message.info(problem)
    const env = await call(this.ctx, 'bind_mobile', {
      token: s.token,
      mobile: s.phone.trim(),
      pwd: s.password,
      confirm_pwd: s.newpassword,
      code: s.vercode.trim(),
    })
    // The whole payload is the user record.
    if (!env || !startSession(this.ctx, env, env.data)) return
    this.submitter.finish()
    this.ctx.timers.setTimeout(() => void this.ctx.nav.back(2), LEAVE_AFTER_MS)
  }

  /** The first failed check, in the order of the form. */
  private problem(): string | null {
    const s = this.state
    if (!validate(s.phone, 'phone')) return '请正确输入手机号'
    if (s.vercode.trim() === '') return '请输入验证码'
    if (!validate(s.password, 'password')) return '请正确输入密码'
    if (!validate(s.newpassword, 'password')) return '请正确输入确认密码'
    if (s.password !== s.newpassword) return '两次密码不一致'
    return null
  }
}
