import type { UiPort } from '../platform/ports'

export interface Message {
  info(text: string): void
}

/** The short toast every screen uses. */
export function createMessage(ui: UiPort): Message {
  return { info: (text: string) => ui.toast({ title: String(text ?? ''), icon: 'none', duration: 1500 }) }
}
