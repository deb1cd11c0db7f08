/*
 * Opens the agreement screen with different ids and checks its title, its one request and the
 * content it keeps. The request is left pending on opening, so each test picks the reply and then
 * settles the client before reading the state.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../../../platform/fake/testClient'
import { Routes } from '../../../core/navigation/routes'
import type AgreementScreen from './controller'

async function openAgreement(query: Record<string, unknown>) {
  const t = await createTestClient()
  const entry = await t.open(Routes.agreement, query)
  return { t, entry, c: t.top<AgreementScreen>() }
}

describe('agreement screen', () => {
  // Id 2 asks for channel 20 while 52 asks for 52, so sending the id itself as the channel would
  // fail the first row.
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

  // The rows fail at different depths: the envelope's code, the HTTP status, the type of the
  // content, and the envelope itself.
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
    // The 404 text comes from the request client and is left out, so that the check covers only
    // what the screen would say.
    expect(t.toasts().filter((x) => x !== '请求出错(404)')).toEqual([])
  })

  // 'toString' exists on every plain object's prototype, so a bare lookup in the table would find
  // something. The own-property check is what rejects it.
  it.each([[{ id: 7 }], [{}], [{ id: 'toString' }]])('%j names no article: no title, no request', async (query) => {
    const { t, entry, c } = await openAgreement(query)
    expect(entry.page.title).toBe('')
    expect(t.ports.transport.sent('getDetail')).toHaveLength(0)
    expect(c.state.content).toBe('')
  })
})
