// Goods rows of the store and listing screens, as the service sends them, and the pages they
// come in.
import { assembleImgSrc } from '../../../core/filters'
import { pageOf, readPage, type LoadMoreState, type PageFailure, type PageReply } from '../../../core/paging'
import { isLooseRecord, replyOf, type Envelope } from '../../../core/reply'
import type { ScreenContext } from '../../../core/screen'

export interface GoodsRow {
  goods_id?: number | string
  id?: number | string
  is_promotion?: number | string
  goods_name?: string
  goods_price?: string
  line_price?: string
  image?: string
  images?: string
  goods_sales?: number | string
  store_name?: string
}

/** The row's picture: `image` when it has one, else `images`, on the service origin. */
export function pictureOf(row: GoodsRow): string {
  const path = row.image ? row.image : row.images
  return assembleImgSrc(path ?? '')
}

/** The records of a list; anything that is no record is left out. */
export function rowsOf(value: unknown): GoodsRow[] {
  return Array.isArray(value) ? (value.filter(isLooseRecord) as GoodsRow[]) : []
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
export async function storeGoodsPage(
  ctx: ScreenContext,
  params: { store_id: string; type: number; page: number; keywords: string; pagesize?: number },
): Promise<PageReply<GoodsRow> | PageFailure> {
  const env = await replyOf<{ list?: unknown }>(ctx, () => ctx.http.post(ctx.apiUrls.getLitestoreGoodsList, params))
  return goodsPageIn(env, 'list')
}

/** A list that came back empty: a page has arrived, it holds nothing, none is on its way and the newest did not fail. */
export function listCameBackEmpty(list: { loaded: boolean; rows: unknown[]; loadMore: LoadMoreState; failed?: string }): boolean {
  return list.loaded && list.rows.length === 0 && list.loadMore !== 'loading' && !list.failed
}
