// For the order screens' tests: the replies that bring no order, each with the text the screen
// tells (no reply, a refusal with its text, a body that cannot be read, a success without data),
// and an order action confirmed and answered.
import { INCOMPLETE_TEXT, NO_REPLY_TEXT, UNREADABLE_TEXT } from '../../../core/failure'
import type { TestClient } from '../../../platform/fake/test-client'

/** [what came, the body (null: no reply), the text shown]. */
export const FAILED_REPLIES: Array<[string, unknown, string]> = [
  ['no reply', null, NO_REPLY_TEXT],
  ['a refusal', { code: 0, msg: '服务繁忙', data: null }, '服务繁忙'],
  ['a body that is no record', 'gateway', UNREADABLE_TEXT],
  ['a success without data', { code: 1, msg: '', data: null }, INCOMPLETE_TEXT],
  ['a success with an empty record', { code: 1, msg: '', data: {} }, INCOMPLETE_TEXT],
]

/** "确定" to the question on top, then the action's reply. */
export async function confirmed(t: TestClient, key: string, answer: { code: number; msg: string }): Promise<void> {
  await t.settle()
  await t.answerModal('confirm')
  t.ports.transport.respond(key, { ...answer, data: null })
  await t.settle()
}
