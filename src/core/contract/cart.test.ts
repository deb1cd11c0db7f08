// The cart endpoints on the contract: `getlists` answers the cart or, asked with lines, the
// confirmation's preview, so a reader has to tell which came; a misspelt field fails the check.
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { CartList, OrderPreview, Reply } from './index'

describe('the cart replies are typed by the contract', () => {
  it('the cart list or the preview, both with their store list', () => {
    expectTypeOf<Reply<'getlists'>>().toEqualTypeOf<CartList | OrderPreview>()
    expectTypeOf<CartList['store_list'][number]['store_info']['store_goods'][number]['stock']>().toEqualTypeOf<number>()
    expectTypeOf<Reply<'deleteCart'>>().toEqualTypeOf<{ deleted: number }>()
  })

  it('fails the type check on a misspelt field, or a preview field read off the cart', () => {
    // Checked by the type check only, never run.
    const _misspelt = (cart: Reply<'getlists'>, list: CartList, sub: Reply<'sub'>) => {
      // @ts-expect-error only the preview has `order_pay_price`: the reply may be the cart
      void cart.order_pay_price
      // @ts-expect-error a line's pieces are `goods_number`
      void list.store_list[0].store_info.store_goods[0].goods_num
      // @ts-expect-error the quantity set comes back as `goods_num`
      void sub.goods_number
    }
    expect(typeof _misspelt).toBe('function')
  })
})
