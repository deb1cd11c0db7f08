import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { validate } from '../../../core/validate'
import { failureText } from '../../../core/failure'
import { dataOf, isRecord, succeeded } from '../../../core/reply'
import { call, send } from '../../../core/call'
import type { OpinionType } from '../../../core/contract'
import { FormSubmit } from '../../../core/submit'
import { BACK_AFTER_MS, MAX_PICTURES, settleSent } from '../../shared-feedback/feedback-form'
import { pickPictures, removePicture } from '../../orders/shared/pictures'
import { charCount, limited, textOf } from '../shared/form'

export { BACK_AFTER_MS, MAX_PICTURES }
export const MAX_CONTENT = 200
export const UNCHOSEN = '请选择'
/** What failed when the feedback types did not come. */
export const TYPES_FAILED = '反馈类型加载失败'

/**
 * The member feedback form: a type from the service's list, a contact phone, a text of up to 200
 * characters and up to three pictures. "提交" sends one request at a time and nothing after a
 * success; the screen then goes back a second later.
 */
export default class MemberFeedbackScreen extends Screen {
  private readonly submit = new FormSubmit()
  readonly state = reactive(
    this.submit.withBusyFlag('busy', {
      typeList: [] as OpinionType[],
      typeIndex: -1,
      typeName: UNCHOSEN,
      contact: '',
      content: '',
      images: [] as string[],
    }),
  )

  /** The type list's read while it is on its way (the type row waits for it). */
  private typesRead: Promise<void> | null = null
  private typesCame = false

  override onLoad(): Promise<void> {
    return this.loadTypes()
  }

  /** The service's types; a list that did not come shows the failure view, never an empty sheet. */
  loadTypes(): Promise<void> {
    this.typesRead ??= this.readTypes().finally(() => {
      this.typesRead = null
    })
    return this.typesRead
  }

  private async readTypes(): Promise<void> {
    const env = await call(this.ctx, 'get_opinion_type', {})
    if (this.ctx.closed) return
    const rows = env && succeeded(env) ? dataOf(env) : undefined
    if (!Array.isArray(rows)) {
      this.ctx.page.showFailure({ what: TYPES_FAILED, text: failureText(env) }, () => this.loadTypes())
      return
    }
    this.ctx.page.clearFailure()
    this.typesCame = true
    this.state.typeList = rows.filter(isRecord)
  }

  /** True once a submission has succeeded. */
  get sent(): boolean {
    return this.submit.spent
  }

  get counter(): string {
    return `${charCount(this.state.content)}/${MAX_CONTENT}`
  }

  input(field: 'contact' | 'content', value: unknown): void {
    this.state[field] = field === 'content' ? limited(textOf(value), MAX_CONTENT) : textOf(value)
  }

  /** The type row: the action sheet with every type name. */
  async chooseType(): Promise<void> {
    // A tap while the types are on their way opens the sheet once they are here.
    if (this.typesRead) await this.typesRead
    if (!this.typesCame || this.ctx.closed) return
    const names = this.state.typeList.map((t) => textOf(t.type_name))
    const index = await this.ctx.ui.showActionSheet({ itemList: names })
    if (this.ctx.closed || index === null || index < 0 || index >= this.state.typeList.length) return
    this.state.typeIndex = index
    this.state.typeName = names[index]
  }

  addPictures(): Promise<void> {
    return pickPictures(this.ctx, () => this.state.images, MAX_PICTURES)
  }

  removePicture(index: number): void {
    removePicture(this.state.images, index)
  }

  submitHandle(): Promise<void> {
    return this.submit.run(() => this.send())
  }

  private async send(): Promise<void> {
    const { typeName, typeIndex, typeList, contact, content, images } = this.state
    if (typeName === UNCHOSEN || !typeList[typeIndex]) return this.ctx.message.info('请选择反馈类型')
    if (!validate(contact, 'phone')) return this.ctx.message.info('请输入正确的手机号')
    if (!validate(content, 'require')) return this.ctx.message.info('请输入反馈内容')
    const env = await send(this.ctx, 'my_opinion', {
      token: this.ctx.globals.token,
      content,
      img_str: images.join(','),
      phone: contact,
      type_id: typeList[typeIndex].id,
    })
    settleSent(this.ctx, env, this.submit, { refusal: 'failed' })
  }
}
