// For the member screens' controller tests: a logged-in client and page replies.
import { createTestClient, type TestClient } from '../../../platform/fake/testClient'

export const TOKEN = 'tok-7'

export async function memberClient(loggedIn = true): Promise<TestClient> {
  return createTestClient({ storage: loggedIn ? { USER_TOKEN: TOKEN, USER_INFO: { id: 7, token: TOKEN } } : {} })
}

/** A successful paged reply. */
export function pageReply(rows: unknown[], lastPage: number, extra: Record<string, unknown> = {}) {
  return { code: 1, msg: '', data: { data: rows, last_page: lastPage, total: rows.length, ...extra } }
}

export const REFUSED = { code: 0, msg: '出错了', data: null }
