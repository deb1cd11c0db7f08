/*
 * Drives the invited friends screen from its first request to a complete list, with replies
 * supplied by hand through the fake transport. The footer has two sources that the tests keep
 * apart: footerText follows the paging state, while failed holds the reason a page did not come.
 * Each test starts with page 1 still unanswered, so it decides how that request ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '../../../core/navigation/routes'
import { INCOMPLETE_TEXT } from '../../../core/failure'
import { LOAD_FAULTS, answerFault, memberClient } from '../shared/test-kit'
import type MyInvitationsScreen from './controller'

const friend = (n: number) => ({ head_img: `/a/${n}.png`, user_name: `好友${n}`, createtime: '2026-12-01 10:00:00' })
/**
 * The last page number travels as `page` here, which is the field the screen's fetch reads as
 * lastPage.
 */
const reply = (rows: unknown[], lastPage: number) => ({ code: 1, msg: '', data: { data: rows, page: lastPage } })

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Fake timers go in before the client is created, and page 1 is left waiting for the test to
 * answer.
 */
async function openList() {
  vi.useFakeTimers()
  const t = await memberClient()
  await t.open(Routes.myInvitations)
  return { t, c: t.top<MyInvitationsScreen>() }
}

describe('invited friends', () => {
  it('starts at "正在加载..." and asks for page 1', async () => {
    const { t, c } = await openList()
    expect(c.footerText).toBe('正在加载...')
    expect(t.ports.transport.last('myInvite')).toMatchObject({ method: 'POST', data: { page: 1 } })
  })

  // Page 1 is compared with the last page: 1 of 3 leaves more to load, 1 of 1 is complete, and a
  // last page of 0 counts as already passed, so it is complete too.
  it.each<[string, number, string]>([
    ['more pages to come', 3, '用力往上拉'],
    ['the last page', 1, '已加载完毕'],
    ['a page past the last', 0, '已加载完毕'],
  ])('after %s the footer reads "%s"', async (_name, lastPage, text) => {
    const { t, c } = await openList()
    t.ports.transport.respond('myInvite', reply([friend(1)], lastPage))
    await t.settle()
    expect(c.footerText).toBe(text)
  })

  it('a user without invited friends sees "已加载完毕", not the placeholder', async () => {
    const { t, c } = await openList()
    t.ports.transport.respond('myInvite', reply([], 1))
    await t.settle()
    expect(c.footerText).toBe('已加载完毕')
    expect(c.failed).toBe('')
  })

  it('asks for nothing more while a page loads or once complete, and appends each page', async () => {
    const { t, c } = await openList()
    // Page 1 is still unanswered, so reaching the bottom must not add a request.
    c.onReachBottom()
    expect(t.ports.transport.sent('myInvite')).toHaveLength(1)
    t.ports.transport.respond('myInvite', reply([friend(1), friend(2)], 2))
    await t.settle()
    c.onReachBottom()
    // The first call has page 2 under way, so this one is ignored. Without that guard the pages
    // sent would be 1, 2, 2 and friend 3 could be appended twice.
    c.onReachBottom()
    expect(t.ports.transport.sent('myInvite').map((r) => r.data.page)).toEqual([1, 2])
    t.ports.transport.respond('myInvite', reply([friend(3)], 2))
    await t.settle()
    expect(c.list.state.rows.map((r) => r.user_name)).toEqual(['好友1', '好友2', '好友3'])
    c.onReachBottom()
    expect(t.ports.transport.sent('myInvite')).toHaveLength(2)
  })

  it.each(LOAD_FAULTS)('after %s the footer says why in place of its text, the rows staying, and its reload asks for the page again', async (_label, fault, text) => {
    const { t, c } = await openList()
    t.ports.transport.respond('myInvite', reply([friend(1)], 2))
    await t.settle()
    c.onReachBottom()
    answerFault(t, 'myInvite', fault)
    await t.settle()
    expect(c.failed).toBe(text)
    expect(c.list.state.rows).toHaveLength(1)
    // Retry repeats the page that failed, so it asks for 2 while friend 1 stays in the list.
    c.retry()
    expect(t.ports.transport.last('myInvite')!.data).toEqual({ page: 2 })
    t.ports.transport.respond('myInvite', reply([friend(2)], 2))
    await t.settle()
    expect([c.failed, c.footerText, c.list.state.rows.length]).toEqual(['', '已加载完毕', 2])
  })

  it('a first page that did not come is no list of none: the footer says why', async () => {
    const { t, c } = await openList()
    // The data is a record but holds no array of rows, so fetch returns a failure instead of zero
    // rows. Treating it as an empty page would tell the user that the list is complete.
    answerFault(t, 'myInvite', { code: 1, msg: '', data: {} })
    await t.settle()
    expect(c.failed).toBe(INCOMPLETE_TEXT)
    expect(c.footerText).not.toBe('已加载完毕')
  })
})
