import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient } from '../platform/fake/testClient'
import { Routes } from './navigation/routes'
import type ModalScreen from '../screens/shell/modal/controller'

afterEach(() => {
  vi.useRealTimers()
})

async function ask(options: Record<string, unknown>) {
  vi.useFakeTimers()
  const t = await createTestClient()
  await t.open(Routes.settings)
  const answers: unknown[] = []
  const order: string[] = []
  t.client.globals.customShowModalPopup({ ...options, success: (r) => { answers.push(r); order.push(`callback with ${t.paths().length} screens`) } })
  await t.settle()
  return { t, answers, order, modal: t.top<ModalScreen>() }
}

describe('confirm modal', () => {
  it('pushes the modal screen over the asker with the options laid over the defaults', async () => {
    const { t, modal } = await ask({ content: '您确定要退出登录吗？' })
    expect(t.paths()).toEqual([Routes.settings, Routes.modal])
    expect(modal.state).toMatchObject({ show: true, title: '', content: '您确定要退出登录吗？', showCancel: true, cancelText: '取消', confirmText: '确定', cancelColor: '#333333', confirmColor: '#333333', contentColor: '#999999' })
  })

  it.each([
    ['confirm', { confirm: true }],
    ['cancel', { cancel: true }],
  ] as const)('%s: the callback runs before the modal closes 100 ms later, and the slots are cleared', async (button, result) => {
    const { t, answers, order, modal } = await ask({ title: '提示' })
    modal.handleClick(button)
    expect(answers).toEqual([result])
    expect(order).toEqual(['callback with 2 screens'])
    expect(t.client.globals.customShowModelPopupOptions).toBeNull()
    expect(t.client.globals.customShowModelPopupSucess).toBeNull()
    await vi.advanceTimersByTimeAsync(99)
    expect(t.paths()).toEqual([Routes.settings, Routes.modal])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([Routes.settings])
  })

  it('a callback that goes back after 300 ms closes the modal first and the asker second', async () => {
    vi.useFakeTimers()
    const t = await createTestClient()
    await t.client.nav.switchTab(Routes.member)
    await t.open(Routes.settings)
    const settings = t.client.nav.top()!
    t.client.globals.customShowModalPopup({ content: 'q', success: (r) => { if (r.confirm) settings.scope.timers.setTimeout(() => void t.client.nav.back(), 300) } })
    await t.settle()
    t.top<ModalScreen>().handleClick('confirm')
    await vi.advanceTimersByTimeAsync(100)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member, Routes.settings])
    await vi.advanceTimersByTimeAsync(200)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member])
  })

  it('the back action closes it without calling back; a second tap does nothing', async () => {
    const { t, answers, modal } = await ask({ content: 'q' })
    await t.client.nav.back()
    expect(answers).toEqual([])
    expect(t.paths()).toEqual([Routes.settings])
    modal.handleClick('confirm')
    expect(answers).toEqual([])
  })

  it('options without success show the question and answering calls nothing', async () => {
    vi.useFakeTimers()
    const t = await createTestClient()
    await t.open(Routes.settings)
    t.client.globals.customShowModalPopup({ title: 'only a title' })
    await t.settle()
    const modal = t.top<ModalScreen>()
    expect(modal.state.title).toBe('only a title')
    expect(modal.state.content).toBe('')
    expect(() => modal.handleClick('confirm')).not.toThrow()
  })
})
