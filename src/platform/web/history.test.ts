import { describe, expect, it } from 'vitest'
import { deepLinkFromHash, hashOf } from './history'

describe('address bar', () => {
  it.each([
    ['/pages/commodity/commodity/index?goods_id=3', '#/pages/commodity/commodity/index?goods_id=3'],
    ['pages/tab/tab01/index', '#/pages/tab/tab01/index'],
    ['/pagecenter/pages/login/bind_phone/index?token=s3cret', '#/pagecenter/pages/login/bind_phone/index'],
    ['/x/index?a=1&token=s3cret&b=2', '#/x/index?a=1&b=2'],
    // a malformed name is kept as it is rather than stopping the mirror
    ['/x/index?%=1&a=%', '#/x/index?%=1&a=%'],
    ['/x/index?%74oken=s3cret', '#/x/index'],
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
    // a link never plants a secret argument
    ['#/pagecenter/pages/login/bind_phone/index?token=attacker', 'pagecenter/pages/login/bind_phone/index'],
    ['#/pagecenter/pages/login/bind_phone/index?a=1&token=attacker', 'pagecenter/pages/login/bind_phone/index?a=1'],
    // the query is decoded once, when the route opens
    ['#/pages/commodity/commodity/index?q=%2526', 'pages/commodity/commodity/index?q=%2526'],
    ['#/pages/commodity/commodity/index?q=%', 'pages/commodity/commodity/index?q=%'],
  ])('a start at %s opens %s', (hash, link) => {
    expect(deepLinkFromHash(hash)).toBe(link)
  })

  it.each(['#/%', '#/pages/tab/tab01/index%', '#/%E4%B8', '#%'])('a malformed start link %s opens nothing and says so on the console', (hash) => {
    const warned: unknown[][] = []
    expect(deepLinkFromHash(hash, (...args) => warned.push(args))).toBeNull()
    expect(warned).toHaveLength(1)
  })
})
