import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { StorageKeys } from '../../../core/storage'
import { replyOf, succeeded } from '../../../core/reply'
import { addToHistory, clearHistory, CLEAR_QUESTION, EMPTY_SEARCH, readHistory } from './history'
import { OneOpen } from '../store/open'

/** The goods search: the title-bar input, the user's past searches and the hot searches. */
export default class SearchScreen extends Screen {
  private readonly opener = new OneOpen(this.ctx.nav)
  /** The title-bar text as last typed, trimmed. */
  private typed = ''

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

  override onNavigationBarSearchInputChanged(text: string): void {
    this.typed = String(text ?? '').trim()
  }

  override onNavigationBarSearchInputConfirmed(text: string): void {
    this.onNavigationBarSearchInputChanged(text)
    this.search()
  }

  override onNavigationBarButtonTap(): void {
    this.search()
  }

  search(): void {
    const text = this.typed
    if (!text) {
      this.ctx.message.info(EMPTY_SEARCH)
      return
    }
    this.ctx.page.clearSearchInput()
    this.typed = ''
    this.remember(text)
    this.openResults(text)
  }

  /** A past search opens its results again; the history stays as it is. */
  tapHistory(text: string): void {
    this.openResults(text)
  }

  tapHot(text: string): void {
    this.remember(text)
    this.openResults(text)
  }

  clearAll(): void {
    if (this.state.history.length === 0) return
    this.ctx.modal.customShowModalPopup({
      title: CLEAR_QUESTION,
      success: (res) => {
        if (!res.confirm) return
        clearHistory(this.ctx.storage, StorageKeys.HISTORY_LIST)
        this.state.history = []
      },
    })
  }

  private remember(text: string): void {
    this.state.history = addToHistory(this.ctx.storage, StorageKeys.HISTORY_LIST, text)
  }

  private openResults(text: string): void {
    this.opener.push(buildUrl(Routes.storeGoods, { search_text: text }))
  }
}
