import { reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { dataOf } from '../../../core/reply'
import { call } from '../../../core/call'
import { failureText } from '../../../core/failure'

/** The two articles this screen shows, by the `id` it is opened with. */
export const AGREEMENTS: Record<string, { title: string; channel_id: string }> = {
  '2': { title: '用户协议', channel_id: '20' },
  '52': { title: '隐私协议', channel_id: '52' },
}

/** The user agreement or the privacy terms, as rich text fetched once when the screen opens. */
export default class AgreementScreen extends Screen {
  readonly state = reactive({ content: '' })

  override async onLoad(args: Query): Promise<void> {
    // An id that names no article leaves the page blank and asks for nothing.
    const article = Object.prototype.hasOwnProperty.call(AGREEMENTS, String(args.id)) ? AGREEMENTS[String(args.id)] : null
    if (!article) return
    this.ctx.page.setTitle(article.title)
    await this.loadArticle(article)
  }

  /** A reply without the article says why in place of the text, with a way to ask again. */
  private async loadArticle(article: { title: string; channel_id: string }): Promise<void> {
    const env = await call(this.ctx, 'getDetail', { channel_id: article.channel_id })
    if (this.ctx.closed) return
    const content = dataOf(env)?.content
    if (typeof content !== 'string') {
      this.ctx.page.showFailure({ what: `${article.title}加载失败`, text: failureText(env) }, () => this.loadArticle(article))
      return
    }
    this.ctx.page.clearFailure()
    this.state.content = content
  }
}
