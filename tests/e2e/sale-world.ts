// The sale modes as the browser tests need them from the seed, read through the service as the
// client would: a group buy with an open group of another user, a group order of the demo user, a
// flash goods of the running slot and a booking goods with stock, with their confirmations' records.
import { expect, type SandboxControls } from './fixtures'
import { sandboxDatabase } from './checkout-helpers'
import { api, PAIR_GOODS_ID, pairSale } from './group-helpers'
import { slotsNow } from './flash-helpers'

/** The sale modes: a group buy with an open group of another user, a group order, a flash goods and a booking goods. */
export interface SaleWorld {
  groupSaleId: number
  groupGoodsId: number
  /** The join screen's arguments for the open group. */
  join: Record<string, unknown>
  groupOrderId: number
  flashGoodsId: number
  /** The order request records of the flash-sale and booking confirmations. */
  flashOrder: Record<string, unknown>
  bookingGoodsId: number
  bookingOfferId: number
  bookingOrder: Record<string, unknown>
}

/** What the sale-mode rows need from the seed, read through the service as the client would. */
export async function seedSaleWorld(sandbox: SandboxControls, token: string, addressId: number): Promise<SaleWorld> {
  const groupSaleId = await pairSale(sandbox)
  const goods = await api(sandbox, 'list_detail', { goods_id: PAIR_GOODS_ID, id: groupSaleId }, token)
  const open = (await api(sandbox, 'group_list', { group_id: groupSaleId, page: 1, pagesize: 6 }, token))?.data?.data?.[0]
  expect(open, 'an open group of another user').toBeTruthy()
  const orders = await api(sandbox, 'groupList', { page: 1, type: 1 }, token)
  const groupOrderId = Number(orders?.data?.lists?.data?.[0]?.id)
  expect(groupOrderId, 'the demo user has a group order').toBeGreaterThan(0)
  const running = (await slotsNow(sandbox))[0]
  const flashGoodsId = running?.goods.find((g) => g.rate < 100)?.goods_id ?? 0
  expect(flashGoodsId, 'a flash goods of the running slot').toBeGreaterThan(0)
  const flash = await api(sandbox, 'spike_detail', { goods_id: flashGoodsId }, token)
  const spikeRow = flash?.data?.spikeData?.[0]
  const db = sandboxDatabase(sandbox.origin)
  let offer: { id: number; goods_id: number } | undefined
  try {
    offer = db
      .prepare('SELECT o.id, o.goods_id FROM short_offers o WHERE o.status = 1 AND EXISTS (SELECT 1 FROM short_offer_skus k WHERE k.offer_id = o.id AND k.stock_num > 0) ORDER BY o.id LIMIT 1')
      .get() as typeof offer
  } finally {
    db.close()
  }
  expect(offer, 'a booking goods with stock').toBeTruthy()
  const booking = await api(sandbox, 'booking_list_detail', { goods_id: offer!.goods_id, id: offer!.id }, token)
  return {
    groupSaleId,
    groupGoodsId: PAIR_GOODS_ID,
    join: { group_id: open.a_id, leader_id: open.id, group_num: goods?.data?.stock, sku_id: open.spec_value_id ?? '' },
    groupOrderId,
    flashGoodsId,
    flashOrder: { skill_id: spikeRow?.id, goods_number: 1, sku_id: spikeRow?.goods_spec_id ?? '', address_id: addressId },
    bookingGoodsId: offer!.goods_id,
    bookingOfferId: offer!.id,
    bookingOrder: { short_id: booking?.data?.short_id, sku_id: booking?.data?.spec_sku?.[0]?.goods_spec_id ?? '', address_id: addressId, goods_number: 1, page_type: 'commodity4' },
  }
}
