import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { clearSession } from '../../../core/session'
import { validate } from '../../../core/validate'
import { CodeSender } from '../shared/code-sender'
import { succeeded } from '../../../core/reply'
import { request, send } from '../../../core/call'
import { text } from '../../../core/fields'
import { storedMobile } from '../shared/mobile'
import { FormSubmit } from '../../../core/submit'

/** Changing the password with an SMS code sent to the bound number; the session ends afterwards. */
export default class ModifyPasswordScreen extends Screen {
  /** The code goes to the stored number, so there is no number to check. */
  readonly sender = new CodeSender(
    this.ctx,
    (mobile) => request(this.ctx, 'send', { mobile, event: 'resetpwd', test: 1 }),
    { checkNumber: false },
  )
  private readonly guard = new FormSubmit()
  readonly state = this.sender.attach(
    this.guard.withBusyFlag('submitBtnLoading', {
      mobile: storedMobile(this.ctx.globals.userInfo),
      vercode: '',
      /** The new password. */
      oldPassword: '',
      /** Its confirmation. */
      password: '',
    }),
  )

  override onShow(): void {
    this.state.mobile = storedMobile(this.ctx.globals.userInfo)
  }

  /** What the user types into one of the form's fields. */
  input(field: 'vercode' | 'oldPassword' | 'password', value: unknown): void {
    this.state[field] = text(value)
  }

  getCode(): Promise<void> {
    return this.sender.send(this.state.mobile)
  }

  submitHandle(): Promise<void> {
    return this.guard.run(() => this.submit())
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
    const env = await send(this.ctx, 'resetpwd', {
      mobile: this.state.mobile,
      captcha: this.state.vercode,
      type: 'mobile',
      newpassword: this.state.password,
    })
    if (!env || this.ctx.closed) return
    this.ctx.message.info(env.msg)
    if (!succeeded(env)) return
    // The form has done its work: no further tap while the screen leaves.
    this.guard.finish()
    this.ctx.timers.setTimeout(() => {
      clearSession(this.ctx.globals, this.ctx.storage)
      void this.ctx.nav.replace(Routes.login)
    }, 1000)
  }
}
