// The app-wide bus of named events between screens.
export type EventHandler = (payload: any) => void

export class AppEvents {
  private handlers = new Map<string, Set<EventHandler>>()

  on(name: string, handler: EventHandler): () => void {
    let set = this.handlers.get(name)
    if (!set) {
      set = new Set()
      this.handlers.set(name, set)
    }
    set.add(handler)
    return () => this.off(name, handler)
  }

  off(name: string, handler: EventHandler): void {
    this.handlers.get(name)?.delete(handler)
  }

  emit(name: string, payload?: unknown): void {
    // A handler that subscribes or leaves during the emit does not change who hears this one.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload)
  }

  count(name?: string): number {
    if (name) return this.handlers.get(name)?.size ?? 0
    let total = 0
    for (const set of this.handlers.values()) total += set.size
    return total
  }
}

/** Event names shared by several screens. */
export const Events = {
  GET_GROUP: 'GET_GROUP',
  appLoginOut: 'appLoginOut',
  userPhoneChanged: 'userPhoneChanged',
  netWorkError: 'netWorkError',
  customChooseLocation: 'customChooseLocation',
  CONFIEMANIORDER: 'CONFIEMANIORDER',
  ADDRESS: 'ADDRESS',
  DELETE: 'DELETE',
  attention: 'attention',
  SEARCH_TEXT: 'SEARCH_TEXT',
  CONFIRM_RECEIPT: 'CONFIRM_RECEIPT',
  CONFIRM_RECEIPT1: 'CONFIRM_RECEIPT1',
  CANCEL_ORDER: 'CANCEL_ORDER',
  REVICATUION_ORDER: 'REVICATUION_ORDER',
  REMOVE: 'REMOVE',
  evaluateCallBack: 'evaluateCallBack',
  discountsCard: 'discountsCard',
} as const
