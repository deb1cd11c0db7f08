/*
 * Opens the agreement screen with different ids and answers its `getDetail` request by hand. The
 * title is set before the request, so it can be checked while that is still pending; the content
 * and the failure can be read only after the reply and `settle`. Opening with an unknown id has to
 * end before either step.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type AgreementScreen from './controller'

/**
 * Returns with the request still unanswered; each test gives the reply itself.
 */
async function openAgreement(query: Record<string, unknown>) {
  const t = await createTestClient()
  const entry = await t.open(Routes.agreement, query)
  return { t, entry, c: t.top<AgreementScreen>() }
}

describe('agreement screen', () => {
  // The id arrives as a number and is turned into a string to find its article; the channel
  // differs from the id in the first row (2 asks for '20') and has to be sent as a string.
  it.each([
    [2, '用户协议', '20'],
    [52, '隐私协议', '52'],
  ])('id %i: title %s, asks channel %s once and shows its content', async (id, title, channel) => {
    const { t, entry, c } = await openAgreement({ id })
    expect(entry.page.title).toBe(title)
    const req = t.ports.transport.respond('getDetail', { code: 1, msg: '', data: { content: '<p>条款</p>' } })
    await t.settle()
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({ channel_id: channel })
    expect(c.state.content).toBe('<p>条款</p>')
    expect(t.ports.transport.sent('getDetail')).toHaveLength(1)
  })

  it.each([
    ['another code', (t: Awaited<ReturnType<typeof createTestClient>>) => t.ports.transport.respond('getDetail', { code: 0, msg: '不存在', data: null })],
    ['a rejection', (t: Awaited<ReturnType<typeof createTestClient>>) => t.ports.transport.respond('getDetail', '', 404)],
    ['content that is no text', (t: Awaited<ReturnType<typeof createTestClient>>) => t.ports.transport.respond('getDetail', { code: 1, msg: '', data: { content: { x: 1 } } })],
    ['a body that is no envelope', (t: Awaited<ReturnType<typeof createTestClient>>) => t.ports.transport.respond('getDetail', '<html>')],
  ])('after %s the page stays blank and nothing of the screen is shown', async (_name, answer) => {
    const { t, c } = await openAgreement({ id: 2 })
    answer(t)
    await t.settle()
    expect(c.state.content).toBe('')
    // The 404 text is filtered out because the screen's own code shows no toast; its failures go
    // to the page instead.
    expect(t.toasts().filter((x) => x !== '请求出错(404)')).toEqual([])
  })

  it.each([
    ['a refusal with its reason', { code: 0, msg: '协议维护中', data: null }, '协议维护中'],
    ['a reply without the content', { code: 1, msg: '', data: {} }, '服务返回的内容不完整'],
  ])('after %s says why in place of the text, and a reload shows it', async (_name, body, text) => {
    const { t, entry, c } = await openAgreement({ id: 2 })
    t.ports.transport.respond('getDetail', body)
    await t.settle()
    expect(entry.page.failure).toMatchObject({ what: '用户协议加载失败', text })
    // The reply is prepared ahead, since the retry is awaited and would otherwise have nothing to
    // finish on.
    t.ports.transport.script('getDetail', { body: { code: 1, msg: '', data: { content: '<p>条款</p>' } } })
    await entry.page.failure!.retry()
    await t.settle()
    expect(entry.page.failure ?? null).toBeNull()
    expect(c.state.content).toBe('<p>条款</p>')
    // The retry asks for the same article again, without the id being passed anew.
    expect(t.ports.transport.last('getDetail')!.data).toEqual({ channel_id: '20' })
  })

  // 'toString' is the delicate one: a plain lookup would find the function every object inherits,
  // so the screen has to test for an own key. A missing id becomes the text 'undefined', which is
  // no key either.
  it.each([[{ id: 7 }], [{}], [{ id: 'toString' }]])('%j names no article: no title, no request', async (query) => {
    const { t, entry, c } = await openAgreement(query)
    expect(entry.page.title).toBe('')
    expect(t.ports.transport.sent('getDetail')).toHaveLength(0)
    expect(c.state.content).toBe('')
  })
})
