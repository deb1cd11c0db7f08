import { describe, expect, expectTypeOf, it } from 'vitest'
import { call, send } from '../call'
import { HttpRequest } from '../http'
import type { TransportReply, TransportRequest } from '../../platform/ports'
import type { Paged, Params, Reply } from '.'

const ok = (data: unknown): TransportReply => ({ statusCode: 200, data: { code: 1, msg: '', data }, header: {} })

/** A request client whose transport answers with the scripted replies, in order. */
function client(...replies: TransportReply[]) {
  const sent: TransportRequest[] = []
  const http = new HttpRequest(
    {
      request: (req) => {
        sent.push(req)
        return Promise.resolve(replies.shift() ?? ok(null))
      },
    },
    { failure: () => {}, unauthorized: () => {} },
  )
  return { screen: { http, closed: false }, sent }
}

const page = <T>(rows: T[]): Paged<T> => ({ data: rows, total: rows.length, per_page: 10, current_page: 1, last_page: 1 })

describe('the member endpoints on the contract', () => {
  it('a favourite goods reads as declared, its prices as the decimal texts the service writes', async () => {
    const row = { id: 3, goods_id: 3, is_promotion: 0, goods_name: '苹果', image: '/a.png', price: { goods_price: '9.90', line_price: '12.00' } }
    const { screen, sent } = client(ok(page([row])))
    const env = await call(screen, 'get_user_collect', { page: 1, token: 't' })
    expect(sent[0].method).toBe('GET')
    expect(env?.data?.data[0]).toEqual(row)
    expectTypeOf(env?.data?.data[0].price.goods_price).toEqualTypeOf<string | undefined>()
  })

  it('the picker\'s coupons come one level further down than the other coupon lists', () => {
    expectTypeOf<Reply<'getCouponsList'>['data']['data'][number]['status']>().toBeNumber()
    expectTypeOf<Reply<'user_coupon_list'>['data'][number]['end_time']>().toBeString()
    // A store's offer ends at unix seconds, a held coupon on a day text.
    expectTypeOf<Reply<'coupon_list'>['data'][number]['end_time']>().toBeNumber()
    expectTypeOf<Reply<'coupon_list'>['data'][number]['is_user_coupon']>().toEqualTypeOf<0 | 1>()
  })

  it('an application goes out with the declared fields only', async () => {
    const { screen, sent } = client(ok(null))
    const form = { join_type: 2, name: '李四', card_number: 'X', mobile: '13911112222', address: 'a', city: 'c', card_front: '/f', card_back: '/b', lng: '1', lat: '2' }
    await send(screen, 'distibution', { ...form, token: 't' })
    expect(sent[0]).toMatchObject({ method: 'POST', data: { ...form, token: 't' } })
    expectTypeOf<Params<'litestore'>>().toHaveProperty('license')
  })

  it('fails the type check on a misspelt field or parameter', () => {
    // Checked by the type check only, never run.
    const _misspelt = (
      goods: Reply<'get_user_collect'>['data'][number],
      store: Reply<'get_user_collect_store'>['data'][number],
      picker: Reply<'getCouponsList'>,
      friends: Reply<'myInvite'>,
      reward: Reply<'getShareCoupon'>,
    ) => {
      const { screen } = client()
      // @ts-expect-error the goods' name is `goods_name`
      void goods.good_name
      // @ts-expect-error the store's place is `store_city`
      void store.city
      // @ts-expect-error the picker's page sits under `data`
      void picker.data[0]
      // @ts-expect-error the invited friends' last page is `page`, not `last_page`
      void friends.last_page
      // @ts-expect-error the reward's amount is a decimal text
      const _n: number = reward.money
      // @ts-expect-error favourites are removed by `goods_ids`
      void call(screen, 'cancel_collect_goods', { goods_id: 3 })
      // @ts-expect-error a store's coupons need the store
      void call(screen, 'coupon_list', { page: 1 })
      // @ts-expect-error the feedback's pictures go as `img_str`
      void send(screen, 'my_opinion', { content: 'x', images: '', phone: '1', type_id: 1 })
    }
    expect(typeof _misspelt).toBe('function')
  })
})
