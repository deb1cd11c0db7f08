import { toRaw } from 'vue'
import { Screen } from '../../../core/screen'
import { Events } from '../../../core/events'
import { StorageKeys } from '../../../core/storage'
import { validate } from '../../../core/validate'
import { CodeSender } from '../shared/code-sender'
import { request, send } from '../../../core/call'
import { text } from '../../../core/fields'
import { FormSubmit } from '../../../core/submit'
import { formAccepted } from '../shared/reply'

/** Second step of changing the bound number: the new number and the code sent to it. */
export default class MobileBindScreen extends Screen {
  readonly sender = new CodeSender(this.ctx, (mobile) =>
    request(this.ctx, 'aliSend', { mobile, event: 'changemobile' }),
  )
  private readonly guard = new FormSubmit()
  readonly state = this.sender.attach(
    this.guard.withBusyFlag('loginBtnLoading', {
      mobile: '',
      vercode: '',
    }),
  )

  /** What the user types into one of the form's fields. */
  input(field: 'mobile' | 'vercode', value: unknown): void {
    this.state[field] = text(value)
  }

  /** The code goes to the new number as typed, once it passes the number check. */
  getCode(): Promise<void> {
    return this.sender.send(this.state.mobile)
  }

  submitHandle(): Promise<void> {
    return this.guard.run(() => this.submit())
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
    const env = await send(this.ctx, 'editMobile', { mobile, code: this.state.vercode })
    if (!formAccepted(this.ctx, env, this.guard, '修改失败')) return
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
