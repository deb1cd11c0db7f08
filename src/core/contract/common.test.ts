/*
 * Checks the update and article replies in two ways: one request runs through the real request
 * client over a stubbed transport, and the remaining expectations are about types, which only a
 * type check can fail.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { send } from '../call'
import { HttpRequest } from '../http'
import type { Article, Reply, VersionInfo } from '.'

const version: VersionInfo = { is_new: 1, version_name: '1.2.0', version_url: 'https://x/k.wgt', version_apk_url: 'https://x/k.apk' }

describe('the app-wide replies are typed by the contract', () => {
  it('the update check reads the newest version and its packages', async () => {
    const http = new HttpRequest(
      { request: () => Promise.resolve({ statusCode: 200, data: { code: 1, msg: '', data: version }, header: {} }) },
      { failure: () => {}, unauthorized: () => {} },
    )
    // `send` needs no `closed` flag, which `call` would require of its context.
    const env = await send({ http }, 'getVersion', { version_name: '1.0.0', type: 1 })
    expect(env?.data?.version_url).toBe('https://x/k.wgt')
    // `undefined` covers both a null envelope, through `?.`, and an envelope without data.
    expectTypeOf(env?.data).toEqualTypeOf<VersionInfo | undefined>()
  })

  it('an article comes bare by channel and inside `archivesInfo` by id; a misspelt field fails', () => {
    expectTypeOf<Reply<'getDetail'>>().toEqualTypeOf<Article>()
    expectTypeOf<Reply<'detail'>['archivesInfo']>().toEqualTypeOf<Article>()
    expectTypeOf<Reply<'get_guide_map'>['guide_map']>().toEqualTypeOf<string[]>()
    const _misspelt = (byChannel: Reply<'getDetail'>, check: Reply<'getVersion'>) => {
      // @ts-expect-error by channel the article is the whole reply
      void byChannel.archivesInfo
      // @ts-expect-error the package address is `version_url`
      void check.versionUrl
    }
  })
})
