import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { dataOf, isRecord } from '../../../core/reply'
import { call } from '../../../core/call'
import { failureText } from '../../../core/failure'

/** The privacy policy's article at the service. */
export const PRIVACY_ARTICLE_ID = 52

export const PRIVACY_FAILED = '隐私政策加载失败'

/** The privacy policy, as rich text from the service; when it cannot be had the screen says why. */
export default class PrivacyScreen extends Screen {
  readonly state = reactive({
    /** The policy's markup as the service sent it; the view shows it cleaned. */
    content: '',
  })

  override async onLoad(): Promise<void> {
    const env = await call(this.ctx, 'detail', { id: PRIVACY_ARTICLE_ID })
    if (this.ctx.closed) return
    const data = dataOf(env)
    const info: unknown = isRecord(data) ? data.archivesInfo : undefined
    const content = isRecord(info) ? info.content : undefined
    if (typeof content !== 'string') {
      this.ctx.page.showFailure({ what: PRIVACY_FAILED, text: failureText(env) }, () => this.onLoad())
      return
    }
    this.ctx.page.clearFailure()
    this.state.content = content
  }
}
