import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { validate } from '../../../core/validate'
import { dataOf, isRecord } from '../../../core/reply'
import { call, send } from '../../../core/call'
import { text } from '../../../core/fields'
import type { FeedbackType } from '../../../core/contract'
import { FormSubmit } from '../../../core/submit'
import { MAX_PICTURES, settleSent } from '../../shared-feedback/feedback-form'
import { pickPictures, removePicture } from '../../orders/shared/pictures'

export { MAX_PICTURES }

/** The settings feedback form: a type, a description with up to three pictures, a contact. */
export default class SettingsFeedbackScreen extends Screen {
  private readonly guard = new FormSubmit()
  readonly state = reactive(
    this.guard.withBusyFlag('submitBtnLoading', {
      typeList: [] as Partial<FeedbackType>[],
      /** Index of the chosen type; the first one at start. */
      typeIndex: 0,
      content: '',
      imgList: [] as string[],
      phone: '',
    }),
  )

  override async onLoad(): Promise<void> {
    // After a rejection the request client has said what went wrong.
    const env = await call(this.ctx, 'suggestType', {})
    const rows = dataOf(env)
    if (Array.isArray(rows)) {
      this.state.typeList = rows.filter((row) => isRecord(row))
      this.state.typeIndex = 0
    }
  }

  /** What the user types into one of the form's fields. */
  input(field: 'content' | 'phone', value: unknown): void {
    this.state[field] = text(value)
  }

  typeLabel(type: Partial<FeedbackType>): string {
    return text(type.type_name) || '其他'
  }

  chooseType(index: number): void {
    if (index >= 0 && index < this.state.typeList.length) this.state.typeIndex = index
  }

  chooseImage(): Promise<void> {
    return pickPictures(this.ctx, () => this.state.imgList, MAX_PICTURES)
  }

  deleteImage(index: number): void {
    removePicture(this.state.imgList, index)
  }

  submitHandle(): Promise<void> {
    return this.guard.run(() => this.submit())
  }

  private async submit(): Promise<void> {
    const { content, phone, imgList, typeList, typeIndex } = this.state
    if (!validate(content, 'require')) {
      this.ctx.message.info('请输入反馈内容')
      return
    }
    if (!validate(phone, 'require')) {
      this.ctx.message.info('请输入手机号或QQ')
      return
    }
    const env = await send(this.ctx, 'feedbackSubmit', {
      feedback_content: content,
      feedback_imgs: imgList.join(','),
      phone,
      // Without any type from the service the feedback goes in without one.
      type_id: typeList[typeIndex]?.id ?? '',
    })
    settleSent(this.ctx, env, this.guard, { refusal: 'service' })
  }
}
