import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { validate } from '../../../core/validate'
import { UploadImg, uploadDeps, type UploadEntry } from '../../../core/upload'
import { dataOf, isRecord, succeeded } from '../../../core/reply'
import { call, send } from '../../../core/call'
import { text } from '../../../core/fields'
import type { FeedbackType } from '../../../core/contract'
import { FormSubmit } from '../../../core/submit'

export const MAX_PICTURES = 3

/** The settings feedback form: a type, a description with up to three pictures, a contact. */
export default class SettingsFeedbackScreen extends Screen {
  private readonly guard = new FormSubmit()
  readonly state = reactive(
    this.guard.withBusyFlag('submitBtnLoading', {
      typeList: [] as Partial<FeedbackType>[],
      /** Index of the chosen type; the first one at start. */
      typeIndex: 0,
      content: '',
      imgList: [] as UploadEntry[],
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

  async chooseImage(): Promise<void> {
    const room = MAX_PICTURES - this.state.imgList.length
    if (room <= 0) return
    let files: string[]
    try {
      files = await this.ctx.platform.imagePicker.chooseImage({ count: room, sizeType: ['original', 'compressed'] })
    } catch {
      return
    }
    new UploadImg(files.slice(0, room), {
      complete: (entries) => {
        if (this.ctx.closed) return
        // Two quick picks may together bring more than there is room for.
        const free = MAX_PICTURES - this.state.imgList.length
        this.state.imgList.push(...entries.slice(0, Math.max(0, free)))
      },
    }, uploadDeps(this.ctx))
  }

  deleteImage(index: number): void {
    if (index >= 0 && index < this.state.imgList.length) this.state.imgList.splice(index, 1)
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
      feedback_imgs: imgList.map((img) => img.path).join(','),
      phone,
      // Without any type from the service the feedback goes in without one.
      type_id: typeList[typeIndex]?.id ?? '',
    })
    if (this.ctx.closed) return
    if (!env) {
      this.ctx.message.info('提交失败')
      return
    }
    this.ctx.message.info(env.msg)
    if (!succeeded(env)) return
    // The form has done its work: no further tap while the screen leaves.
    this.guard.finish()
    this.ctx.timers.setTimeout(() => void this.ctx.nav.back(1), 1000)
  }
}
