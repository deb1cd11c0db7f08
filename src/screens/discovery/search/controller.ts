import { reactive } from 'vue'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { StorageKeys } from '../../../core/storage'
import { replyOf, succeeded } from '../../../core/reply'
import { addToHistory, askToClearHistory, readHistory } from './history'
import { TitleSearchScreen } from './field'

/** The goods search: the title-bar input, the user's past searches and the hot searches. */
export default class SearchScreen extends TitleSearchScreen {
  readonly state = reactive({
    history: [] as string[],
    hot: [] as string[],
  })

  override onLoad(): void {
    this.state.history = readHistory(this.ctx.storage, StorageKeys.HISTORY_LIST)
    void this.loadHot()
  }

  private async loadHot(): Promise<void> {
    const env = await replyOf<unknown>(this.ctx, () => this.ctx.http.post(this.ctx.apiUrls.getHotSearch))
    if (!env || !succeeded(env) || !Array.isArray(env.data)) return
    this.state.hot = env.data.filter((t): t is string => typeof t === 'string' && t.trim() !== '')
  }

  /** While results are opening, a further tap (a double tap, another tag) does nothing. */
  override search(): void {
    if (!this.ctx.nav.busy) super.search()
  }

  /** The field is emptied, the text goes into the history, and its results open. */
  protected searchFor(text: string): void {
    this.ctx.page.clearSearchInput()
    this.typed = ''
    this.remember(text)
    this.openResults(text)
  }

  /** A past search opens its results again; the history stays as it is. */
  tapHistory(text: string): void {
    if (!this.ctx.nav.busy) this.openResults(text)
  }

  tapHot(text: string): void {
    if (this.ctx.nav.busy) return
    this.remember(text)
    this.openResults(text)
  }

  clearAll(): void {
    if (this.state.history.length === 0) return
    askToClearHistory(this.ctx, StorageKeys.HISTORY_LIST, () => {
      this.state.history = []
    })
  }

  private remember(text: string): void {
    this.state.history = addToHistory(this.ctx.storage, StorageKeys.HISTORY_LIST, text)
  }

  private openResults(text: string): void {
    void this.ctx.nav.push(buildUrl(Routes.storeGoods, { search_text: text }))
  }
}
