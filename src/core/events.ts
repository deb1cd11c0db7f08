// The app-wide bus of named events between screens. Each name carries one payload type, so a
// listener is checked against what its emitters send. Listeners still read payloads field by
// field: a payload is another screen's record, not a promise.

/** Province, city and district of a chosen place. */
export interface ChosenRegion {
  areap: string
  areac: string
  areax: string
}

/** What the location chooser hands its opener. */
export interface ChosenPlace {
  name: string
  address: string
  latitude: number | string
  longitude: number | string
  district: string
  citys?: ChosenRegion
}

/** The payload of each event name. */
export interface EventPayloads {
  GET_GROUP: { msg: string }
  appLoginOut: { msg: string }
  userPhoneChanged: { phone: string }
  netWorkError: { msg: string }
  customChooseLocation: ChosenPlace
  /** The address chosen in the address book: its record as the service sent it. */
  CONFIEMANIORDER: { address_id: number | string }
  ADDRESS: { mag: string }
  DELETE: { msg: string }
  /** The store's new follow flag as the store page asked for it. */
  attention: { msg: number | string; store_id: number | string }
  SEARCH_TEXT: string
  /** 3 from the order detail; a record from the after-sale form. */
  CONFIRM_RECEIPT: 3 | { msg: string }
  CONFIRM_RECEIPT1: { msg: string }
  /** The order id. */
  CANCEL_ORDER: string
  REVICATUION_ORDER: { msg: string } | undefined
  REMOVE: { mag: string }
  evaluateCallBack: 1
  discountsCard: Record<string, unknown>
  /** The home tab's coupon offer was closed. */
  couponPopupClosed: undefined
}

/** The chooser answers on `customChooseLocation` or on a name of its opener's own. */
export type PlaceEventName = 'customChooseLocation' | `customChooseLocation:${string}`

export type EventName = keyof EventPayloads | PlaceEventName

export type PayloadOf<K extends EventName> = K extends keyof EventPayloads ? EventPayloads[K] : ChosenPlace

export type EventHandler<K extends EventName = EventName> = (payload: PayloadOf<K>) => void

/** An emit whose payload may be left out only where the event carries none. */
export type EmitArgs<K extends EventName> = undefined extends PayloadOf<K> ? [payload?: PayloadOf<K>] : [payload: PayloadOf<K>]

export class AppEvents {
  private handlers = new Map<string, Set<(payload: unknown) => void>>()

  on<K extends EventName>(name: K, handler: EventHandler<K>): () => void {
    let set = this.handlers.get(name)
    if (!set) {
      set = new Set()
      this.handlers.set(name, set)
    }
    const heard = handler as (payload: unknown) => void
    set.add(heard)
    return () => this.handlers.get(name)?.delete(heard)
  }

  emit<K extends EventName>(name: K, ...[payload]: EmitArgs<K>): void {
    // A handler that subscribes or leaves during the emit does not change who hears this one.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload)
  }

  count(name?: EventName): number {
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
  couponPopupClosed: 'couponPopupClosed',
} as const satisfies { [K in keyof EventPayloads]: K }
