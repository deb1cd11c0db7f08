import { Screen } from '../../../core/screen'
import { validate } from '../../../core/validate'
import { FormSubmit } from '../../../core/submit'
import { CodeSender } from '../shared/code-sender'
import { say, succeeded } from '../../../core/reply'
import { call, request } from '../../../core/call'
import { text } from '../../../core/fields'
import { signInState } from '../shared/sign-in/state'

type Field = 'phone' | 'vercode' | 'password'

/** Pause after a new password was set, so its toast stays readable. */
export const LEAVE_AFTER_MS = 1000

/** Password recovery on its own screen: a number, an SMS code and the new password. */
export default class ForgetPasswordScreen extends Screen {
  readonly sender = new CodeSender(this.ctx, (mobile) =>
    request(this.ctx, 'aliSend', { mobile, event: 'resetpwd' }),
  )
  private readonly submitter = new FormSubmit()

  readonly state = signInState(this.sender, this.submitter, {
    /** The eye: the password shows in plain text while it is open. */
    showPassword: false,
  })

  input(field: Field, value: unknown): void {
    this.state[field] = text(value)
  }

  togglePassword(): void {
    this.state.showPassword = !this.state.showPassword
  }

  sendCode(): Promise<void> {
    return this.sender.send(this.state.phone)
  }

  /** One tap, one request; spent once the new password is set. */
  submit(): Promise<void> {
    return this.submitter.run(async () => {
      const s = this.state
      if (!validate(s.phone, 'phone')) return this.ctx.message.info('请正确输入手机号')
      if (s.vercode.trim() === '') return this.ctx.message.info('请正确输入验证码')
      if (!validate(s.password, 'password')) return this.ctx.message.info('请正确输入密码')
      const env = await call(this.ctx, 'forgetPassword', { mobile: s.phone.trim(), code: s.vercode.trim(), password: s.password.trim() })
      if (!env) return
      say(this.ctx, env.msg)
      if (!succeeded(env)) return
      this.submitter.finish()
      this.ctx.timers.setTimeout(() => void this.ctx.nav.back(1), LEAVE_AFTER_MS)
    })
  }
}
