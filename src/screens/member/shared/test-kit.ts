// For the member screens' controller tests: a logged-in client and page replies; the load faults
// (`LOAD_FAULTS`, `answerFault`) serve the tests of any screen that shows what did not come.
import { expect, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import { INCOMPLETE_TEXT, NO_REPLY_TEXT, UNREADABLE_TEXT } from '../../../core/failure'

export const TOKEN = 'tok-7'

/** An identity card number with its check digit. */
export const ID_NUMBER = '11010519491231002X'

export async function memberClient(loggedIn = true): Promise<TestClient> {
  return createTestClient({ storage: loggedIn ? { USER_TOKEN: TOKEN, USER_INFO: { id: 7, token: TOKEN } } : {} })
}

/** Uploads that succeed, each at an address named after its file. */
export function acceptUploads(t: TestClient): void {
  t.ports.upload.reply = (req) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/${req.filePath}.png` } }) })
}

/**
 * A logged-in client on fake timers with the member tab open and `route` opened from it, its
 * requests still unanswered: the client and the screen on top.
 */
export async function openFromMember<S>(route: string, prepare: (t: TestClient) => void = () => {}): Promise<{ t: TestClient; c: S }> {
  vi.useFakeTimers()
  const t = await memberClient()
  prepare(t)
  await t.open(Routes.member)
  await t.open(route)
  return { t, c: t.top<S>() }
}

/**
 * The screen on top closes before its delayed back is due, another screen opens, and the delay
 * passes: that back must not take the new screen away.
 */
export async function closeBeforeDelayedBack(t: TestClient, delayMs: number): Promise<void> {
  await t.client.nav.back(1)
  await t.settle()
  await t.open(Routes.favourites)
  await vi.advanceTimersByTimeAsync(delayMs)
  await t.settle()
  expect(t.paths()).toEqual([Routes.member, Routes.favourites])
}

/** A successful paged reply. */
export function pageReply(rows: unknown[], lastPage: number, extra: Record<string, unknown> = {}) {
  return { code: 1, msg: '', data: { data: rows, last_page: lastPage, total: rows.length, ...extra } }
}

export const REFUSED = { code: 0, msg: '出错了', data: null }

/** Ways a load can fail, with the text the user must read for each. */
export const LOAD_FAULTS = [
  ['a reply lost on the way', 'lost', NO_REPLY_TEXT],
  ['a failed status', 500, NO_REPLY_TEXT],
  ['a refusal', { code: 0, msg: '系统维护中', data: null }, '系统维护中'],
  ['a success without data', { code: 1, msg: '', data: null }, INCOMPLETE_TEXT],
  ['a success with an empty record', { code: 1, msg: '', data: {} }, INCOMPLETE_TEXT],
  ['a body that is no envelope', '<html>gateway</html>', UNREADABLE_TEXT],
] as const

export type LoadFault = (typeof LOAD_FAULTS)[number][1]

/** Answers the oldest waiting request to `key` with one of the faults. */
export function answerFault(t: TestClient, key: string, fault: LoadFault): void {
  if (fault === 'lost') t.ports.transport.failTransport(key)
  else if (fault === 500) t.ports.transport.respond(key, {}, 500)
  else t.ports.transport.respond(key, fault)
}

/**
 * Answers `key` with `fault` and expects the screen on top to show the failure view `what` with
 * the fault's text (`whileFailed` checks the screen then); its reload asks again, `reply` comes and
 * the view goes.
 */
export async function failThenReload(
  t: TestClient,
  key: string,
  fault: LoadFault,
  shown: { what: string; text: string },
  reply: unknown,
  whileFailed: () => void | Promise<void> = () => {},
): Promise<void> {
  answerFault(t, key, fault)
  await t.settle()
  const page = t.client.nav.top()!.page
  expect(page.failure).toMatchObject(shown)
  await whileFailed()
  void page.failure!.retry()
  t.ports.transport.respond(key, reply)
  await t.settle()
  expect(page.failure).toBeNull()
}
