// @vitest-environment node
// The update check, the guide pictures and the two articles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compareVersions } from './routes/common.ts'
import { startSandbox, type TestSandbox } from './testkit.ts'

let sb: TestSandbox

beforeAll(async () => {
  sb = await startSandbox({ newestVersion: '1.2.0' })
})
afterAll(async () => {
  await sb.close()
})

describe('update check', () => {
  it.each([
    ['1.0.0', 1],
    ['1.1.9', 1],
    ['1.2.0', 0],
    ['1.2', 0],
    ['1.10.0', 0],
    ['2.0.0', 0],
  ])('installed %s against newest 1.2.0 gives is_new %i', async (version_name, isNew) => {
    const { body } = await sb.call('getVersion', { version_name, type: 1 })
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ is_new: isNew, version_name: '1.2.0' })
    expect(body.data.version_url).toMatch(/^https?:\/\/.+1\.2\.0\.wgt$/)
    expect(typeof body.data.version_apk_url).toBe('string')
  })

  it.each([[''], ['latest'], ['1.0.0-beta']])('refuses the version text %j', async (version_name) => {
    expect((await sb.call('getVersion', { version_name, type: 1 })).body.code).toBe(0)
  })

  it('announces nothing new by default, so the build is current', async () => {
    const plain = await startSandbox()
    try {
      expect((await plain.call('getVersion', { version_name: '1.0.0', type: 1 })).body.data.is_new).toBe(0)
    } finally {
      await plain.close()
    }
  })

  it.each([
    ['1.0.0', '1.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['0.9.9', '1.0.0', -1],
    ['x', '1.0.0', null],
  ])('compares %s with %s as %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('guide pictures', () => {
  it('lists picture paths that the sandbox serves', async () => {
    const { body } = await sb.call('get_guide_map', {}, { method: 'GET' })
    expect(body.data.guide_map).toHaveLength(3)
    for (const path of body.data.guide_map) {
      const res = await sb.sandbox.app.inject({ method: 'GET', url: path })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
  })
})

describe('articles', () => {
  it.each([
    [20, '用户协议'],
    [52, '隐私协议'],
  ])('getDetail of channel %i answers that article\'s HTML', async (channel_id, title) => {
    const { body } = await sb.call('getDetail', { channel_id: String(channel_id) })
    expect(body.data).toMatchObject({ title, content: expect.stringContaining('<p>') })
  })

  it('detail of id 52 answers the privacy terms under archivesInfo', async () => {
    const { body } = await sb.call('detail', { id: 52 }, { method: 'GET' })
    expect(body.data.archivesInfo).toMatchObject({ id: 52, title: '隐私协议' })
  })

  it.each([[{ channel_id: 7 }], [{ channel_id: 'x' }], [{}]])('getDetail refuses %j', async (params) => {
    expect((await sb.call('getDetail', params)).body).toMatchObject({ code: 0, msg: '内容不存在' })
  })
})
