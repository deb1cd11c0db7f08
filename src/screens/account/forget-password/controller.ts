import { Screen } from '../../../core/screen'
import { validate } from '../../../core/validate'
import { SubmitGuard } from '../../../core/guard'
import { CodeSender } from '../shared/code-sender'
import { replyOf, say, succeeded } from '../../../core/reply'
import { textOf } from '../shared/input'

type Field = 'phone' | 'vercode' | 'password'

/** Pause after a new password was set, so its toast stays readable. */
export const LEAVE_AFTER_MS = 1000

/** Password recovery on its own screen: a number, an SMS code and the new password. */
export default class ForgetPasswordScreen extends Screen {
  readonly sender = new CodeSender(this.ctx, (mobile) =>
    this.ctx.http.get(this.ctx.apiUrls.aliSend, { mobile, event: 'resetpwd' }),
  )
  private readonly guard = new SubmitGuard()

  readonly state = this.sender.attach({
    phone: '',
    vercode: '',
    password: '',
    /** The eye: the password shows in plain text while it is open. */
    showPassword: false,
    loginBtnLoading: false,
  })

  input(field: Field, value: unknown): void {
    this.state[field] = textOf(value)
  }

  togglePassword(): void {
    this.state.showPassword = !this.state.showPassword
  }

  sendCode(): Promise<void> {
    return this.sender.send(this.state.phone)
  }

  /** Refuses to start while its request runs. */
  async submit(): Promise<void> {
    await this.guard.run(async () => {
      const s = this.state
      if (!validate(s.phone, 'phone')) return this.ctx.message.info('请正确输入手机号')
      if (s.vercode.trim() === '') return this.ctx.message.info('请正确输入验证码')
      if (!validate(s.password, 'password')) return this.ctx.message.info('请正确输入密码')
      const request = () =>
        this.ctx.http.post(this.ctx.apiUrls.forgetPassword, { mobile: s.phone.trim(), code: s.vercode.trim(), password: s.password.trim() })
      const env = await replyOf(this.ctx, request, (on) => {
        s.loginBtnLoading = on
      })
      if (!env) return
      say(this.ctx, env.msg)
      if (succeeded(env)) this.ctx.timers.setTimeout(() => void this.ctx.nav.back(1), LEAVE_AFTER_MS)
    })
  }
}
