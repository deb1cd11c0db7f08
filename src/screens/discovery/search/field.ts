// The screens with a search field in the title bar: the text is remembered as typed, trimmed and
// without control characters;
// "搜索" and the keyboard's confirm search for it, and an empty text only says so.
import { Screen } from '../../../core/screen'
import { EMPTY_SEARCH } from './history'
import { searchText } from '../../../core/text'

export abstract class TitleSearchScreen<S extends object = Record<string, unknown>> extends Screen<S> {
  /** The title-bar text as last typed, trimmed, without control characters. */
  protected typed = ''

  override onNavigationBarSearchInputChanged(text: string): void {
    this.typed = searchText(text)
  }

  override onNavigationBarSearchInputConfirmed(text: string): void {
    this.onNavigationBarSearchInputChanged(text)
    this.search()
  }

  override onNavigationBarButtonTap(): void {
    this.search()
  }

  /** Searches for the text typed; without one, the toast "请输入搜索内容" and nothing else. */
  search(): void {
    if (!this.typed) {
      this.ctx.message.info(EMPTY_SEARCH)
      return
    }
    this.searchFor(this.typed)
  }

  /** What the screen does with a text that is not empty. */
  protected abstract searchFor(text: string): void
}
