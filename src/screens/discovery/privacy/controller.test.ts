/*
 * Checks how the privacy screen turns the reply to its 'detail' request into either the policy's
 * markup or a failure with a reason and a retry. Replies come from the fake transport in two ways:
 * respond() answers a request that is already waiting, while script() sets the answer before the
 * screen opens. The failure cases are split over two tables, one for the blank content and the
 * toasts, the other for the failure text and the reload.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type { ScriptedReply } from '../../../platform/fake'
import type PrivacyScreen from './controller'

describe('privacy policy', () => {
  it('asks for article 52 and shows its content', async () => {
    const t = await createTestClient()
    await t.open(Routes.privacy)
    // The request is still waiting after open(); respond() answers it and returns it, so its
    // method and data can be checked below.
    const req = t.ports.transport.respond('detail', { code: 1, msg: '', data: { archivesInfo: { id: 52, title: '隐私协议', content: '<p>我们如何使用您的信息</p>' } } })
    await t.settle()
    expect(req.method).toBe('GET')
    expect(req.data).toEqual({ id: 52 })
    expect(t.top<PrivacyScreen>().state.content).toBe('<p>我们如何使用您的信息</p>')
  })

  // The last column lists the expected toasts. The refusal does carry content, so staying blank
  // there shows that code 0 outweighs the data.
  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal of the service', { body: { code: 0, msg: '文章不存在', data: { archivesInfo: { content: '<p>x</p>' } } } }, []],
    ['a reply without the article', { body: { code: 1, msg: '', data: {} } }, []],
    ['content that is not text', { body: { code: 1, msg: '', data: { archivesInfo: { content: { html: '<p>x</p>' } } } } }, []],
    ['a body that is not JSON', { body: 'Bad Gateway' }, []],
    ['status 502', { status: 502, body: '' }, ['网络错误(502)']],
    ['no connection', 'fail', ['连接出错(0)!']],
  ])('stays blank after %s', async (_name, reply, toasts) => {
    const t = await createTestClient()
    // Set before opening, because onLoad sends the request as the screen opens.
    t.ports.transport.script('detail', reply)
    await t.open(Routes.privacy)
    expect(t.top<PrivacyScreen>().state.content).toBe('')
    // The service's msg is not shown; only the request client's own report is.
    expect(t.toasts()).toEqual(toasts)
  })

  // A refusal's own msg becomes the failure text; the other two rows have no msg to show and
  // expect a general sentence.
  it.each<[string, ScriptedReply, string]>([
    ['a refusal with its reason', { body: { code: 0, msg: '文章不存在', data: null } }, '文章不存在'],
    ['a reply without the article', { body: { code: 1, msg: '', data: {} } }, '服务返回的内容不完整'],
    ['no connection', 'fail', '网络或服务出错，请稍后重试'],
  ])('says why after %s, and a reload shows the policy', async (_name, reply, text) => {
    const t = await createTestClient()
    t.ports.transport.script('detail', reply)
    const entry = await t.open(Routes.privacy)
    expect(entry.page.failure).toMatchObject({ what: '隐私政策加载失败', text })
    t.ports.transport.script('detail', { body: { code: 1, msg: '', data: { archivesInfo: { content: '<p>政策</p>' } } } })
    // The retry runs onLoad again, which takes the newly scripted reply, clears the failure and
    // then sets the content.
    await entry.page.failure!.retry()
    await t.settle()
    expect(entry.page.failure ?? null).toBeNull()
    expect(t.top<PrivacyScreen>().state.content).toBe('<p>政策</p>')
  })
})
