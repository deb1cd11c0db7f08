// The home, coupon, store, listing and nearby endpoints on the contract: each key goes to
// its path with its method, and a misspelt reply field or parameter fails the type check.
import { describe, expect, expectTypeOf, it } from 'vitest'
import { apiUrls } from '../api'
import { call } from '../call'
import { HttpRequest } from '../http'
import type { Reply } from '.'
import type { TransportReply, TransportRequest } from '../../platform/ports'

const ok = (data: unknown): TransportReply => ({ statusCode: 200, data: { code: 1, msg: '', data }, header: {} })

function client(...replies: TransportReply[]) {
  const sent: TransportRequest[] = []
  const http = new HttpRequest(
    { request: (req) => (sent.push(req), Promise.resolve(replies.shift() ?? ok(null))) },
    { failure: () => {}, unauthorized: () => {} },
  )
  return { screen: { http, closed: false }, sent }
}

describe('the home and coupon endpoints by key', () => {
  it.each([
    ['tab_index', {}, 'GET'],
    ['get_generalize', { page: 1, page_size: 10 }, 'GET'],
    ['dec_genealize_times', { goods_id: 3, active_id: '7' }, 'GET'],
    ['get_coupon', { method: 1 }, 'POST'],
    ['user_get_coupon', { cid: 5 }, 'POST'],
    ['get_order_num', {}, 'GET'],
  ] as const)('%s goes to its path as %s with its parameters', async (key, params, method) => {
    const { screen, sent } = client()
    await call(screen, key, params)
    expect(sent[0]).toMatchObject({ url: apiUrls[key], method: method === 'GET' ? 'GET' : 'POST', data: params })
  })

  it('reads the home content as declared, the fields under the names the service gives them', async () => {
    const strip = { goods_id: 31, goods_name: '橙', ImageFrist: '/s.svg', goods_price: '5.00', line_price: '9.00' }
    const { screen } = client(ok({ navlist: [], bannerlist: [], nav_two_list: [], skill_flat: { is_start: 1, start_time: 9, hour: '10:00' }, SpikeList: [strip], assembel: { data: [] } }))
    const env = await call(screen, 'tab_index', {})
    expect(env?.data?.SpikeList[0].ImageFrist).toBe('/s.svg')
    expectTypeOf(env?.data?.skill_flat.start_time).toEqualTypeOf<number | undefined>()
    expectTypeOf<Reply<'get_generalize'>['data'][number]['active_id']>().toEqualTypeOf<number>()
    // Checked by the type check only, never run.
    const _misspelt = (home: Reply<'tab_index'>, coupon: Reply<'get_coupon'>[number], counters: Reply<'get_order_num'>) => {
      // @ts-expect-error the service spells the flash-sale picture `ImageFrist`
      void home.SpikeList[0].ImageFirst
      // @ts-expect-error the group-buy strip is `assembel`
      void home.assemble
      // @ts-expect-error the coupon's threshold is `min_order_money`
      void coupon.min_money
      // @ts-expect-error the counter of reviews to write is `NocommentNum`
      void counters.NoCommentNum
      // @ts-expect-error the home coupon offer is asked for with `method`
      void call(screen, 'get_coupon', {})
      // @ts-expect-error a coupon is claimed by `cid`
      void call(screen, 'user_get_coupon', { coupon_id: 5 })
      // @ts-expect-error the order counters take nothing but the session
      void call(screen, 'get_order_num', { status: 0 })
    }
  })
})

describe('the store, listing and nearby endpoints by key', () => {
  it.each([
    ['getLitestoreInfo', { store_id: '3' }, 'GET'],
    ['getRecomGoods', { store_id: 3 }, 'GET'],
    ['getLitestoreGoodsList', { store_id: '', type: 5, page: 2, keywords: '鞋' }, 'POST'],
    ['collect_store', { store_id: 3, type: 2 }, 'GET'],
    ['Showlist', {}, 'GET'],
    ['get_three_cate', { id: 11 }, 'GET'],
    ['category_list', { id: -1, page: 1, name: '苹果' }, 'GET'],
    ['index_list', { page: 1, cate_id: '1' }, 'GET'],
    ['getHotSearch', {}, 'POST'],
    ['getLitestoreList', { page: 1, keywords: '', latitude: 30.2, longitude: 120.1 }, 'POST'],
  ] as const)('%s goes to its path as %s with its parameters', async (key, params, method) => {
    const { screen, sent } = client()
    await call(screen, key, params)
    expect(sent[0]).toMatchObject({ url: apiUrls[key], method, data: params })
  })

  it('reads a listing page as declared; a misspelt field or parameter fails the type check', async () => {
    const row = { id: 70, goods_id: 7, goods_name: '鞋', image: '/g.svg', images: '/g.svg', goods_price: '9.90', line_price: '0.00', goods_sales: 3, is_promotion: 2, store_name: '店' }
    const { screen } = client(ok({ pagedata: { data: [row], total: 1, per_page: 6, current_page: 1, last_page: 1 } }))
    const env = await call(screen, 'category_list', { one_cate: 1, page: 1, types: 'normal', pagesize: 6 })
    expect(env?.data?.pagedata.data[0]).toEqual(row)
    expectTypeOf(env?.data?.pagedata.data[0].goods_price).toEqualTypeOf<string | undefined>()
    expectTypeOf<Reply<'getLitestoreList'>['list']['data'][number]['distance']>().toEqualTypeOf<number | null>()
    expectTypeOf<Reply<'Showlist'>['categorydata'][number]['childlist'][number]['ImageFrist']>().toEqualTypeOf<string>()
    expectTypeOf<Reply<'collect_store'>>().toEqualTypeOf<null>()
    // Checked by the type check only, never run.
    const _misspelt = (store: Reply<'getLitestoreInfo'>, page: Reply<'getLitestoreGoodsList'>, branch: Reply<'get_three_cate'>[number]) => {
      // @ts-expect-error the follow mark is `is_collect`
      void store.is_follow
      // @ts-expect-error a store's goods come under `list`
      void page.pagedata
      // @ts-expect-error the branch's name is also `cate_name`, never `catename`
      void branch.catename
      // @ts-expect-error the follow state asked for is 0, 1 or 2
      void call(screen, 'collect_store', { store_id: 3, type: 3 })
      // @ts-expect-error the store's goods are sorted by `type`
      void call(screen, 'getLitestoreGoodsList', { store_id: 3, sort: 5, page: 1, keywords: '' })
    }
  })
})
