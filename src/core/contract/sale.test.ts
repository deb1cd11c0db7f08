// The sale-mode endpoints on the contract: each mode's record and preview are its own, and a
// field of one mode misspelt or taken from another fails the type check.
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { Params, Reply } from './index'

describe('the sale-mode replies are typed by the contract', () => {
  it('each mode sends its own records', () => {
    expectTypeOf<Reply<'group_list'>['data'][number]['is_join']>().toEqualTypeOf<boolean>()
    expectTypeOf<Reply<'spike_detail'>['spikeData'][number]['spike_price']>().toEqualTypeOf<string>()
    expectTypeOf<Reply<'get_spike_times'>>().toEqualTypeOf<string[]>()
    expectTypeOf<Reply<'join_show_order'>['leader']['updatetime']>().toEqualTypeOf<number>()
    expectTypeOf<Params<'short_show'>>().toEqualTypeOf<Params<'spike_show'>>()
  })

  it('fails the type check on a field misspelt or taken from another mode', () => {
    // Checked by the type check only, never run.
    const _misspelt = (
      group: Reply<'list_detail'>,
      booking: Reply<'booking_list_detail'>,
      flash: Reply<'spike_show'>,
      clearance: Reply<'short_show'>,
      start: Reply<'show_order'>,
    ) => {
      // @ts-expect-error the single price of a group specification is `one_goods_price`
      void group.spec_sku[0].single_price
      // @ts-expect-error a clearance size names its goods_skus row as `goods_spec_id`
      void booking.spec_sku[0].spec_sku_id
      // @ts-expect-error the flash-sale preview's fee is `expressPrice`
      void flash.express_price
      // @ts-expect-error the clearance preview has no `pay_price`: its `total_price` is what is paid
      void clearance.pay_price
      // @ts-expect-error the group preview names the specification `spec_value`
      void start.sku_value
    }
    expect(typeof _misspelt).toBe('function')
  })
})
