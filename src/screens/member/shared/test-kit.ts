// For the member screens' controller tests: a logged-in client and page replies.
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { INCOMPLETE_TEXT, NO_REPLY_TEXT, UNREADABLE_TEXT } from '../../../core/failure'

export const TOKEN = 'tok-7'

export async function memberClient(loggedIn = true): Promise<TestClient> {
  return createTestClient({ storage: loggedIn ? { USER_TOKEN: TOKEN, USER_INFO: { id: 7, token: TOKEN } } : {} })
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
