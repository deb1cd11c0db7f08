import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { StorageKeys } from '../../../core/storage'
import { Events } from '../../../core/events'
import { addToHistory, clearHistory, CLEAR_QUESTION, EMPTY_SEARCH, readHistory } from '../search/history'

/**
 * The order search: a text typed or taken from the past searches goes back to the order list as
 * `SEARCH_TEXT`, and this screen closes. Once it is leaving, further taps do nothing.
 */
export default class OrderSearchScreen extends Screen {
  private typed = ''
  private leaving = false

  readonly state = reactive({
    history: [] as string[],
  })

  override onLoad(): void {
    this.state.history = readHistory(this.ctx.storage, StorageKeys.SCREEN_HISTORY_LIST)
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

  tapHistory(text: string): void {
    this.typed = String(text ?? '').trim()
    this.search()
  }

  search(): void {
    if (this.leaving) return
    const text = this.typed
    if (!text) {
      this.ctx.message.info(EMPTY_SEARCH)
      return
    }
    this.leaving = true
    this.state.history = addToHistory(this.ctx.storage, StorageKeys.SCREEN_HISTORY_LIST, text)
    this.ctx.events.emit(Events.SEARCH_TEXT, text)
    void (this.ctx.close ? this.ctx.close() : this.ctx.nav.back(1))
  }

  clearAll(): void {
    if (this.state.history.length === 0) return
    this.ctx.modal.customShowModalPopup({
      title: CLEAR_QUESTION,
      success: (res) => {
        if (!res.confirm) return
        clearHistory(this.ctx.storage, StorageKeys.SCREEN_HISTORY_LIST)
        this.state.history = []
      },
    })
  }
}
