// The goods endpoints on the contract: a screen reads the declared goods record, and a field or
// parameter misspelt on the client side fails the type check.
import { describe, expect, expectTypeOf, it } from 'vitest'
import { call } from '../call'
import { apiUrls } from '../api'
import { HttpRequest } from '../http'
import type { Reply, GoodsSpecAttr, GoodsSpecEntry } from './index'

function client(data: unknown) {
  const sent: Array<{ url: string; data: unknown }> = []
  const http = new HttpRequest(
    { request: (req) => (sent.push({ url: req.url, data: req.data }), Promise.resolve({ statusCode: 200, data: { code: 1, msg: '', data }, header: {} })) },
    { failure: () => {}, unauthorized: () => {} },
  )
  return { http, sent, closed: false }
}

describe('the goods replies are typed by the contract', () => {
  it('the goods screen reads the declared goods record', async () => {
    const screen = client({ detail: { goods_id: 12, goods_price: '9.90' } })
    const env = await call(screen, 'goods_detail', { goods_id: '12', token: 't' })
    expect(screen.sent[0]).toMatchObject({ url: apiUrls.goods_detail, data: { goods_id: '12', token: 't' } })
    expectTypeOf(env?.data?.detail.goods_price).toEqualTypeOf<string | undefined>()
    expectTypeOf<Reply<'goods_detail'>['specData']>().toEqualTypeOf<{ spec_attr: GoodsSpecAttr[]; spec_list: GoodsSpecEntry[] } | null>()
    expectTypeOf<Reply<'collect_goods'>>().toBeNull()
    expectTypeOf<Reply<'get_default_address'>>().toMatchTypeOf<{ address_id: number } | null>()
  })

  it('fails the type check on a misspelt field or parameter', () => {
    // Checked by the type check only, never run.
    const _misspelt = (goods: Reply<'goods_detail'>, reviews: Reply<'goods_comment'>, added: Reply<'addCar'>, screen: ReturnType<typeof client>) => {
      // @ts-expect-error the pictures of a goods are `imgs_url`
      void goods.detail.imgs
      // @ts-expect-error the store's chat partner is `user_id`
      void goods.store.kf_id
      // @ts-expect-error the count of good reviews is `right`
      void reviews.count.good
      // @ts-expect-error the cart's pieces are `cart_total_num`
      void added.cart_total
      // @ts-expect-error the favourite state is asked with `type`
      void call(screen, 'collect_goods', { goods_id: 1, state: 2 })
      // @ts-expect-error the reviews name their goods as `aid`
      void call(screen, 'goods_comment', { goods_id: 1, page: 1, type: 0 })
    }
    expect(typeof _misspelt).toBe('function')
  })
})
