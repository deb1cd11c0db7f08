import { describe, expect, it } from 'vitest'
import { deepLinkFromHash, hashOf } from './history'

describe('address bar', () => {
  it.each([
    ['/pages/commodity/commodity/index?goods_id=3', '#/pages/commodity/commodity/index?goods_id=3'],
    ['pages/tab/tab01/index', '#/pages/tab/tab01/index'],
    ['/pagecenter/pages/login/bind_phone/index?token=s3cret', '#/pagecenter/pages/login/bind_phone/index'],
    ['/x/index?a=1&token=s3cret&b=2', '#/x/index?a=1&b=2'],
  ])('%s shows as %s', (url, hash) => {
    expect(hashOf(url)).toBe(hash)
  })

  it.each([
    ['#/pages/commodity/commodity/index?goods_id=3', 'pages/commodity/commodity/index?goods_id=3'],
    ['', null],
    ['#/', null],
    ['#/pages/evil/index', null],
    ['#/pages/global_pop/modal/index', null],
    ['#/pagecenter/pages/guide/index', null],
  ])('a start at %s opens %s', (hash, link) => {
    expect(deepLinkFromHash(hash)).toBe(link)
  })
})
