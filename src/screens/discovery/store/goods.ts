// Goods rows of the store and listing screens, as the service sends them, and the pages they
// come in.
import { assembleImgSrc } from '../../../core/filters'
import { pageOf, readPage, type PageFailure, type PageReply } from '../../../core/paging'
import type { Envelope } from '../../../core/reply'
import type { ScreenContext } from '../../../core/screen'
import { call } from '../../../core/call'
import type { ListingGoods, Params } from '../../../core/contract'
import { recordsOf } from '../home/model'

/** A goods row of a listing, as it came (a field may be missing). */
export type GoodsRow = Partial<ListingGoods>

/** The row's picture: `image` when it has one, else `images`, on the service origin. */
export function pictureOf(row: GoodsRow): string {
  const path = row.image ? row.image : row.images
  return assembleImgSrc(path ?? '')
}

/** The records of a list; anything that is no record is left out. */
export function rowsOf(value: readonly GoodsRow[] | undefined): GoodsRow[] {
  return recordsOf(value)
}

/** One page of goods rows out of a paged record. */
export function goodsPageOf(record: unknown): PageReply<GoodsRow> {
  const reply = readPage<GoodsRow>(record)
  return { ...reply, rows: rowsOf(reply.rows) }
}

/** The page under `field` of a successful reply's data, or the failure to show (a refusal says its text). */
export function goodsPageIn(env: Envelope<unknown> | null, field: 'list' | 'pagedata'): PageReply<GoodsRow> | PageFailure {
  const page = pageOf<GoodsRow>(env, field)
  return 'failure' in page ? page : { ...page, rows: rowsOf(page.rows) }
}

/** One page of a store's goods (of every store without `store_id`), sorted by `type`. */
export async function storeGoodsPage(ctx: ScreenContext, params: Params<'getLitestoreGoodsList'>): Promise<PageReply<GoodsRow> | PageFailure> {
  return goodsPageIn(await call(ctx, 'getLitestoreGoodsList', params), 'list')
}

