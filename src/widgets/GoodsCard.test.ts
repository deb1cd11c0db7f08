// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { IMG_BASE_URL } from '../config'
import GoodsCard, { type GoodsCardRow } from './GoodsCard.vue'

let wrapper: VueWrapper | null = null
// Dropping the reference after the unmount keeps a later test from reaching the card of an earlier
// one.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * The fields beside `w` are read once, right after mounting, so they show the first drawing and
 * don't follow later changes. A null text means the element is not drawn at all, which differs
 * from one drawn empty.
 */
function card(row: GoodsCardRow, props: Record<string, unknown> = {}) {
  wrapper = mount(GoodsCard, { props: { row, ...props } })
  // Vue Test Utils throws when the text of a missing element is read, hence the question whether
  // it exists first.
  const text = (selector: string) => wrapper!.find(selector).exists() ? wrapper!.find(selector).text() : null
  return { w: wrapper, picture: wrapper.find('img').attributes('src'), line: text('.line'), store: text('.store'), sales: text('.sales'), price: text('.price b') }
}

describe('GoodsCard', () => {
  // A tile judges the former price as a number, so '0.00' and 'abc' both vanish. A list row goes
  // by the form it was sent in: the text '0.00' appears as ￥0.00, while the number 0 counts as
  // none.
  it.each([
    { what: 'a tile leaves out a former price of zero', row: { line_price: '0.00' }, props: {}, line: null },
    { what: 'a tile leaves out a former price that is no number', row: { line_price: 'abc' }, props: {}, line: null },
    { what: 'a tile shows a former price above zero', row: { line_price: '59.00' }, props: {}, line: '￥59.00' },
    { what: 'a list row shows the former price as sent, zero too', row: { line_price: '0.00' }, props: { list: true }, line: '￥0.00' },
    { what: 'a list row without a former price shows none', row: {}, props: { list: true }, line: null },
    { what: 'a list row with a former price of number 0 shows none', row: { line_price: 0 }, props: { list: true }, line: null },
  ])('$what', ({ row, props, line }) => {
    expect(card({ goods_name: '卫衣', ...row }, props).line).toBe(line)
  })

  // `picture` names the field read first and the other one is the fallback; the tiles that pass no
  // `picture` start with `images`. `pictureOnly` turns the fallback off, so a row holding only
  // `images` then finds nothing under `image`.
  it.each([
    { what: 'a tile reads its picture field first', row: { images: 'a.png', image: 'b.png' }, props: {}, src: 'a.png' },
    { what: 'a tile falls back on `image` when its field is empty', row: { images: '', image: 'b.png' }, props: {}, src: 'b.png' },
    { what: 'a row reading `image` falls back on `images`', row: { images: 'a.png' }, props: { list: true, picture: 'image' }, src: 'a.png' },
    { what: 'only the picture field, when told so', row: { images: 'a.png' }, props: { list: true, picture: 'image', pictureOnly: true }, src: '' },
    { what: 'a full address stays as it is', row: { image: 'https://cdn.example/x.png' }, props: { picture: 'image' }, src: 'https://cdn.example/x.png' },
  ])('$what', ({ row, props, src }) => {
    // A relative path is expected behind the base address and a full one untouched. For the case
    // with no picture this leaves the base address alone as the expected source, so the `img` must
    // be drawn there too.
    const expected = src.startsWith('https://') ? src : IMG_BASE_URL + src
    expect(card(row, props).picture).toBe(expected)
  })

  // For a list row an empty `sales` differs from a missing one: a missing line falls back on the
  // row's count, an empty one hides the line even though the count is 12.
  it.each([
    { what: 'a tile says the sold count', row: { goods_sales: 12 }, props: {}, sales: '已售12' },
    { what: 'a tile without a count says none', row: { goods_sales: '' }, props: {}, sales: null },
    { what: 'the sales line the list gives wins', row: { goods_sales: 12 }, props: { list: true, sales: '月销12' }, sales: '月销12' },
    { what: 'an empty sales line the list gives hides it', row: { goods_sales: 12 }, props: { list: true, sales: '' }, sales: null },
  ])('$what', ({ row, props, sales }) => {
    expect(card(row, props).sales).toBe(sales)
  })

  it('shows the row\'s store, else its seller\'s, unless told not to', () => {
    expect(card({ store_name: '武林潮服馆', seller: { store_name: '别家' } }, { list: true }).store).toBe('武林潮服馆')
    expect(card({ seller: { store_name: '西湖鲜果铺' } }, { list: true }).store).toBe('西湖鲜果铺')
    expect(card({ store_name: '武林潮服馆' }, { list: true, store: false }).store).toBeNull()
  })

  it('is a tile with the card class unless a list row, and a tap asks to open it', async () => {
    const tile = card({ goods_name: '卫衣', goods_price: 59 })
    expect(tile.w.classes()).toEqual(expect.arrayContaining(['goods-card', 'goods-row-card']))
    expect(tile.price).toBe('59')
    await tile.w.trigger('click')
    // Exactly one event, so a tap handled both on the card and on an element inside it would fail
    // here.
    expect(tile.w.emitted('open')).toHaveLength(1)
    const row = card({ goods_name: '卫衣' }, { list: true })
    expect(row.w.classes()).not.toContain('goods-card')
    expect(row.w.classes()).not.toContain('goods-row-card')
  })
})
