import { reactive } from 'vue'
import { Screen, type ScreenContext } from '../../../core/screen'
import { SubmitGuard } from '../../../core/guard'
import { validate } from '../../../core/validate'
import { UploadImg, uploadDeps, type UploadEntry } from '../../../core/upload'

export const MAX_PICTURES = 3

export interface FeedbackType {
  id: number | string
  type_name?: string
}

/** The settings feedback form: a type, a description with up to three pictures, a contact. */
export default class SettingsFeedbackScreen extends Screen {
  private readonly guard = new SubmitGuard()
  /** Set once the feedback went in: the form takes no further submit while it leaves. */
  private done = false
  readonly state

  constructor(ctx: ScreenContext) {
    super(ctx)
    const guard = this.guard
    this.state = reactive({
      typeList: [] as FeedbackType[],
      /** Index of the chosen type; the first one at start. */
      typeIndex: 0,
      content: '',
      imgList: [] as UploadEntry[],
      phone: '',
      get submitBtnLoading() {
        return guard.busy
      },
    })
  }

  override async onLoad(): Promise<void> {
    try {
      const reply = await this.ctx.http.get(this.ctx.apiUrls.suggestType, {})
      const body = reply.data ?? {}
      if (Number(body.code) === 1 && Array.isArray(body.data)) {
        this.state.typeList = body.data.filter((row: unknown) => typeof row === 'object' && row !== null)
        this.state.typeIndex = 0
      }
    } catch {
      // the request client has said what went wrong
    }
  }

  /** What the user types into one of the form's fields. */
  input(field: 'content' | 'phone', value: unknown): void {
    this.state[field] = value === null || value === undefined ? '' : String(value)
  }

  typeLabel(type: FeedbackType): string {
    return type.type_name ? String(type.type_name) : '其他'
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
    if (this.done) return Promise.resolve()
    return this.guard.run(() => this.submit()).then(() => undefined)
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
    let body: { code?: unknown; msg?: string }
    try {
      const reply = await this.ctx.http.post(this.ctx.apiUrls.feedbackSubmit, {
        feedback_content: content,
        feedback_imgs: imgList.map((img) => img.path).join(','),
        phone,
        // Without any type from the service the feedback goes in without one.
        type_id: typeList[typeIndex]?.id ?? '',
      })
      body = reply.data ?? {}
    } catch {
      this.ctx.message.info('提交失败')
      return
    }
    this.ctx.message.info(body.msg ?? '')
    if (Number(body.code) !== 1) return
    this.done = true
    this.ctx.timers.setTimeout(() => void this.ctx.nav.back(1), 1000)
  }
}
