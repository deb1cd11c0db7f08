import { reactive } from 'vue'
import { Screen } from '../../../core/screen'

/** The privacy policy's article at the service. */
export const PRIVACY_ARTICLE_ID = 52

/** The privacy policy, as rich text from the service; blank when it cannot be had. */
export default class PrivacyScreen extends Screen {
  readonly state = reactive({
    /** The policy's markup as the service sent it; the view shows it cleaned. */
    content: '',
  })

  override async onLoad(): Promise<void> {
    try {
      const reply = await this.ctx.http.get(this.ctx.apiUrls.detail, { id: PRIVACY_ARTICLE_ID })
      const body = reply.data
      const content = body?.code === 1 ? body.data?.archivesInfo?.content : undefined
      if (typeof content === 'string') this.state.content = content
    } catch {
      // The request client has reported it; the page stays blank.
    }
  }
}
