import { reactive } from 'vue'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { StorageKeys } from '../../../core/storage'
import { succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import { failureText, type LoadFailure } from '../../../core/failure'
import { addToHistory, askToClearHistory, readHistory } from './history'
import { TitleSearchScreen } from './field'

export const HOT_FAILED = '热搜推荐加载失败'

/** The goods search: the title-bar input, the user's past searches and the hot searches. */
export default class SearchScreen extends TitleSearchScreen {
  readonly state = reactive({
    history: [] as string[],
    hot: [] as string[],
    /** The hot searches did not arrive: said in their place, with a way to ask again. */
    hotFailure: null as LoadFailure | null,
    hotLoading: false,
  })

  override onLoad(): void {
    this.state.history = readHistory(this.ctx.storage, StorageKeys.HISTORY_LIST)
    void this.loadHot()
  }

  /** The hot searches; a failed load leaves the rest of the screen working and says so where they would be. */
  async loadHot(): Promise<void> {
    if (this.state.hotLoading) return
    const busy = (on: boolean) => {
      this.state.hotLoading = on
    }
    const env = await call(this.ctx, 'getHotSearch', {}, { busy })
    if (this.ctx.closed) return
    if (!env || !succeeded(env) || !Array.isArray(env.data)) {
      this.state.hot = []
      this.state.hotFailure = { what: HOT_FAILED, text: failureText(env) }
      return
    }
    this.state.hotFailure = null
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
