/*
 * Exercises the confirm modal through a whole test client: a question is asked through the
 * globals, the modal screen is tapped or left, and the screen stack and the recorded answers are
 * checked. The cases fix one order of events: a tap clears the slots at once, the modal leaves the
 * stack 100 ms later, and only then does the callback run. Time is faked, so each step advances
 * the clock by hand and then lets pending navigation settle before looking at the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../platform/fake/test-client'
import { Routes } from './navigation/routes'
import type ModalScreen from '../screens/shell/modal/controller'

// Most cases switch to fake timers themselves; without this reset they would leak into the next
// case.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Fake timers go in before the client is built, so timers started from then on obey the test
 * clock. The returned `modal` is the controller itself, which lets a case tap it even after its
 * screen has left the stack.
 */
async function ask(options: Record<string, unknown>) {
  vi.useFakeTimers()
  const t = await createTestClient()
  await t.open(Routes.settings)
  const answers: unknown[] = []
  const order: string[] = []
  // The stack is measured inside the callback, since a check made afterwards could not tell
  // whether the modal had closed before or after the answer.
  t.client.globals.customShowModalPopup({ ...options, success: (r) => { answers.push(r); order.push(`callback with ${t.paths().length} screens`) } })
  await t.settle()
  return { t, answers, order, modal: t.top<ModalScreen>() }
}

describe('confirm modal', () => {
  // Only `content` is passed, so every other value expected here, the empty title included, is a
  // default of the modal screen.
  it('pushes the modal screen over the asker with the options laid over the defaults', async () => {
    const { t, modal } = await ask({ content: '您确定要退出登录吗？' })
    expect(t.paths()).toEqual([Routes.settings, Routes.modal])
    expect(modal.state).toMatchObject({ show: true, title: '', content: '您确定要退出登录吗？', showCancel: true, cancelText: '取消', confirmText: '确定', cancelColor: '#333333', confirmColor: '#333333', contentColor: '#999999' })
  })

  it.each([
    ['confirm', { confirm: true }],
    ['cancel', { cancel: true }],
  ] as const)('%s: the slots are cleared at once; the modal closes 100 ms later and then the answer reaches the asker', async (button, result) => {
    const { t, answers, order, modal } = await ask({ title: '提示' })
    modal.handleClick(button)
    // These three checks run before the clock moves, so hiding the dialog and clearing the slots
    // must happen synchronously within the tap.
    expect(modal.state.show).toBe(false)
    expect(t.client.globals.customShowModelPopupOptions).toBeNull()
    expect(t.client.globals.customShowModelPopupSucess).toBeNull()
    // 99 ms and then 1 ms pin the delay from both sides: at 99 the modal is still on the stack and
    // nothing is answered, at 100 both have changed.
    await vi.advanceTimersByTimeAsync(99)
    expect(t.paths()).toEqual([Routes.settings, Routes.modal])
    expect(answers).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([Routes.settings])
    expect(answers).toEqual([result])
    expect(order).toEqual(['callback with 1 screens'])
    // a second tap on the closing dialog answers nothing more
    modal.handleClick(button)
    await vi.advanceTimersByTimeAsync(200)
    expect(answers).toHaveLength(1)
  })

  // The 300 ms count from the callback, not from the tap: the modal closes at 100 ms and the asker
  // at 400 ms. If the modal were still on the stack when the callback's `back` ran, that call
  // would close the modal instead of the asker.
  it('a callback that goes back after 300 ms closes the modal first and the asker second', async () => {
    vi.useFakeTimers()
    const t = await createTestClient()
    // A tab lies beneath the asker so that going back from it has a screen to land on.
    await t.client.nav.switchTab(Routes.member)
    await t.open(Routes.settings)
    // Taken before the question is asked, while the asker is still the top; its own scope holds
    // the timer.
    const settings = t.client.nav.top()!
    t.client.globals.customShowModalPopup({ content: 'q', success: (r) => { if (r.confirm) settings.scope.timers.setTimeout(() => void t.client.nav.back(), 300) } })
    await t.settle()
    t.top<ModalScreen>().handleClick('confirm')
    await vi.advanceTimersByTimeAsync(100)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member, Routes.settings])
    await vi.advanceTimersByTimeAsync(299)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member, Routes.settings])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member])
  })

  // The third column lists what should remain above the member tab. Going back at once leaves
  // nothing there, so the asker itself was closed and not the modal.
  it.each([
    ['opens a screen', (t: TestClient) => void t.client.nav.push(Routes.aboutUs), [Routes.settings, Routes.aboutUs]],
    ['goes back at once', (t: TestClient) => void t.client.nav.back(), []],
    ['replaces the asker', (t: TestClient) => void t.client.nav.replace(Routes.aboutUs), [Routes.aboutUs]],
  ])('a callback that %s acts on the asker: the modal has gone before it runs', async (_name, act, paths) => {
    vi.useFakeTimers()
    const t = await createTestClient()
    await t.client.nav.switchTab(Routes.member)
    await t.open(Routes.settings)
    t.client.globals.customShowModalPopup({ content: 'q', success: () => act(t) })
    await t.settle()
    t.top<ModalScreen>().handleClick('confirm')
    await vi.advanceTimersByTimeAsync(100)
    await t.settle()
    // The extra second gives a late or repeated close the chance to show up as a missing screen.
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member, ...paths])
  })

  // Closing whatever is on top at 100 ms would remove the login screen and leave the modal beneath
  // it.
  it('a screen pushed over the closing modal stays: the modal closes itself, not the top', async () => {
    const { t, answers, modal } = await ask({ content: 'q' })
    modal.handleClick('confirm')
    // say a late 401 opens the login screen during the closing animation
    await t.client.nav.push(Routes.login)
    await vi.advanceTimersByTimeAsync(100)
    await t.settle()
    expect(t.paths()).toEqual([Routes.settings, Routes.login])
    expect(answers).toEqual([{ confirm: true }])
  })

  it('a callback that throws is reported; the modal still closes and the next question works', async () => {
    vi.useFakeTimers()
    const t = await createTestClient()
    await t.open(Routes.settings)
    t.client.globals.customShowModalPopup({ content: 'q', success: () => { throw new Error('broken asker') } })
    await t.settle()
    t.top<ModalScreen>().handleClick('confirm')
    await vi.advanceTimersByTimeAsync(100)
    await t.settle()
    expect(t.paths()).toEqual([Routes.settings])
    // The error has to end up in the log and not escape from the timer.
    expect(t.ports.logs.some((l) => l.includes('broken asker'))).toBe(true)
    // A second question shows that the failure left no open modal or old callback behind.
    const answers: unknown[] = []
    t.client.globals.customShowModalPopup({ content: 'again', success: (r) => answers.push(r) })
    await t.settle()
    t.top<ModalScreen>().handleClick('cancel')
    await vi.advanceTimersByTimeAsync(100)
    await t.settle()
    expect(answers).toEqual([{ cancel: true }])
  })

  it('a question closed with the back action takes its callback along: the next one without success fires nothing', async () => {
    const { t, answers } = await ask({ content: 'first' })
    await t.client.nav.back()
    // Leaving by the back action must empty the callback slot just as a tap does.
    expect(t.client.globals.customShowModelPopupSucess).toBeNull()
    t.client.globals.customShowModalPopup({ content: 'second, no callback' })
    await t.settle()
    t.top<ModalScreen>().handleClick('confirm')
    await vi.advanceTimersByTimeAsync(100)
    await t.settle()
    expect(answers).toEqual([])
    expect(t.paths()).toEqual([Routes.settings])
  })

  // The second call comes while the modal is still being opened, so it replaces options and
  // callback without pushing another screen. The first callback is dropped and never answered.
  it('two questions asked in one go open one modal, showing and answering the second', async () => {
    vi.useFakeTimers()
    const t = await createTestClient()
    await t.open(Routes.settings)
    const answers: string[] = []
    t.client.globals.customShowModalPopup({ content: 'one', success: () => answers.push('one') })
    t.client.globals.customShowModalPopup({ content: 'two', success: () => answers.push('two') })
    await t.settle()
    expect(t.paths()).toEqual([Routes.settings, Routes.modal])
    expect(t.top<ModalScreen>().state.content).toBe('two')
    t.top<ModalScreen>().handleClick('confirm')
    await vi.advanceTimersByTimeAsync(100)
    await t.settle()
    expect(answers).toEqual(['two'])
    expect(t.paths()).toEqual([Routes.settings])
  })

  it('the back action closes it without calling back; a second tap does nothing', async () => {
    const { t, answers, modal } = await ask({ content: 'q' })
    await t.client.nav.back()
    expect(answers).toEqual([])
    expect(t.paths()).toEqual([Routes.settings])
    // The tap lands on a controller whose screen is already gone, as a quick finger could do.
    modal.handleClick('confirm')
    expect(answers).toEqual([])
  })

  // Without `success` the callback slot holds null, so the tap must cope with having nothing to
  // call.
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
