import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { dataOf, isRecord, replyOf } from '../../../core/reply'

/** The `data` of the article reply. */
interface ArticleDetail {
  archivesInfo?: unknown
}

/** The privacy policy's article at the service. */
export const PRIVACY_ARTICLE_ID = 52

/** The privacy policy, as rich text from the service; blank when it cannot be had. */
export default class PrivacyScreen extends Screen {
  readonly state = reactive({
    /** The policy's markup as the service sent it; the view shows it cleaned. */
    content: '',
  })

  override async onLoad(): Promise<void> {
    // After a rejection the request client has reported it; the page stays blank.
    const env = await replyOf<ArticleDetail>(this.ctx, () => this.ctx.http.get(this.ctx.apiUrls.detail, { id: PRIVACY_ARTICLE_ID }))
    const info = dataOf(env)?.archivesInfo
    const content = isRecord(info) ? info.content : undefined
    if (typeof content === 'string') this.state.content = content
  }
}
