import { reactive } from 'vue'
import { StorageKeys } from '../../../core/storage'
import { Events } from '../../../core/events'
import { addToHistory, askToClearHistory, readHistory } from '../search/history'
import { TitleSearchScreen } from '../search/field'
import { searchText } from '../../../core/text'

/**
 * The order search: a text typed or taken from the past searches goes back to the order list as
 * `SEARCH_TEXT`, and this screen closes. Once it is leaving, further taps do nothing.
 */
export default class OrderSearchScreen extends TitleSearchScreen {
  private leaving = false

  readonly state = reactive({
    history: [] as string[],
  })

  override onLoad(): void {
    this.state.history = readHistory(this.ctx.storage, StorageKeys.SCREEN_HISTORY_LIST)
  }

  tapHistory(text: string): void {
    this.typed = searchText(text)
    this.search()
  }

  override search(): void {
    if (!this.leaving) super.search()
  }

  protected searchFor(text: string): void {
    this.leaving = true
    this.state.history = addToHistory(this.ctx.storage, StorageKeys.SCREEN_HISTORY_LIST, text)
    this.ctx.events.emit(Events.SEARCH_TEXT, text)
    void (this.ctx.close ? this.ctx.close() : this.ctx.nav.back(1))
  }

  clearAll(): void {
    if (this.state.history.length === 0) return
    askToClearHistory(this.ctx, StorageKeys.SCREEN_HISTORY_LIST, () => {
      this.state.history = []
    })
  }
}
