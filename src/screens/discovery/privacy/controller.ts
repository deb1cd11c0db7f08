import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { dataOf, isLooseRecord, replyOf } from '../../../core/reply'
import { failureText } from '../../../core/failure'

/** The `data` of the article reply. */
interface ArticleDetail {
  archivesInfo?: unknown
}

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
    const env = await replyOf<ArticleDetail>(this.ctx, () => this.ctx.http.get(this.ctx.apiUrls.detail, { id: PRIVACY_ARTICLE_ID }))
    if (this.ctx.closed) return
    const info = dataOf(env)?.archivesInfo
    const content = isLooseRecord(info) ? info.content : undefined
    if (typeof content !== 'string') {
      this.ctx.page.showFailure({ what: PRIVACY_FAILED, text: failureText(env) }, () => this.onLoad())
      return
    }
    this.ctx.page.clearFailure()
    this.state.content = content
  }
}
