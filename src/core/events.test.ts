import { describe, expect, expectTypeOf, it } from 'vitest'
import { AppEvents, Events, type ChosenPlace, type PayloadOf } from './events'

describe('the event bus', () => {
  it('hands each listener of a name the payload, and a listener that leaves during an emit still hears that one', () => {
    const bus = new AppEvents()
    const heard: string[] = []
    const offFirst = bus.on(Events.SEARCH_TEXT, (text) => {
      heard.push(`first ${text}`)
      offFirst()
    })
    bus.on(Events.SEARCH_TEXT, (text) => heard.push(`second ${text}`))
    bus.on(Events.CANCEL_ORDER, (id) => heard.push(`cancel ${id}`))
    bus.emit(Events.SEARCH_TEXT, '手机')
    bus.emit(Events.SEARCH_TEXT, '苹果')
    expect(heard).toEqual(['first 手机', 'second 手机', 'second 苹果'])
    expect(bus.count(Events.SEARCH_TEXT)).toBe(1)
    expect(bus.count()).toBe(2)
  })

  it('names its events by their own names', () => {
    for (const [key, name] of Object.entries(Events)) expect(name).toBe(key)
  })
})

describe('event payload types', () => {
  it('checks a listener and an emitter against the payload of the name', () => {
    const bus = new AppEvents()
    expectTypeOf<PayloadOf<'CONFIEMANIORDER'>>().toEqualTypeOf<{ address_id: number | string }>()
    expectTypeOf<PayloadOf<'customChooseLocation:store'>>().toEqualTypeOf<ChosenPlace>()
    bus.on(Events.attention, (payload) => {
      expectTypeOf(payload.store_id).toEqualTypeOf<number | string>()
      // @ts-expect-error a misspelt field of the payload is no field
      void payload.storeId
    })
    // @ts-expect-error the search text is a string, not a record
    bus.emit(Events.SEARCH_TEXT, { text: '手机' })
    // @ts-expect-error the address book sends the chosen record, never nothing
    bus.emit(Events.CONFIEMANIORDER)
    // @ts-expect-error a name no screen emits
    bus.on('CONFIRM_RECIEPT', () => undefined)
    bus.emit(Events.REVICATUION_ORDER)
    bus.emit(Events.couponPopupClosed)
  })
})
