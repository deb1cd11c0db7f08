// A search history kept on the device: texts, oldest first, each at most once. A text searched
// again keeps its place; an absent or unreadable key reads as an empty list.
import type { StoragePort } from '../../../platform/ports'
import type { ScreenContext } from '../../../core/screen'

/** The toast of a search without a text. */
export const EMPTY_SEARCH = '请输入搜索内容'
/** The question before a history is cleared. */
export const CLEAR_QUESTION = '您确定删除历史数据吗？'

export function readHistory(storage: StoragePort, key: string): string[] {
  const value = storage.get(key)
  if (!Array.isArray(value)) return []
  return value.filter((v): v is string => typeof v === 'string')
}

/** Adds `text` at the end unless the list holds it already, writes the whole list back, returns it. */
export function addToHistory(storage: StoragePort, key: string, text: string): string[] {
  const list = readHistory(storage, key)
  if (list.includes(text)) return list
  const next = [...list, text]
  storage.set(key, next)
  return next
}

export function clearHistory(storage: StoragePort, key: string): void {
  storage.remove(key)
}

/** Asks "您确定删除历史数据吗？"; on confirmation the history under `key` goes and `cleared` runs. */
export function askToClearHistory(ctx: Pick<ScreenContext, 'modal' | 'storage'>, key: string, cleared: () => void): void {
  ctx.modal.customShowModalPopup({
    title: CLEAR_QUESTION,
    success: (res) => {
      if (!res.confirm) return
      clearHistory(ctx.storage, key)
      cleared()
    },
  })
}
