// For the order screens' tests: the replies that bring no order, each with the text the screen
// tells (no reply, a refusal with its text, a body that cannot be read, a success without data).
import { INCOMPLETE_TEXT, NO_REPLY_TEXT, UNREADABLE_TEXT } from '../../../core/failure'

/** [what came, the body (null: no reply), the text shown]. */
export const FAILED_REPLIES: Array<[string, unknown, string]> = [
  ['no reply', null, NO_REPLY_TEXT],
  ['a refusal', { code: 0, msg: '服务繁忙', data: null }, '服务繁忙'],
  ['a body that is no record', 'gateway', UNREADABLE_TEXT],
  ['a success without data', { code: 1, msg: '', data: null }, INCOMPLETE_TEXT],
  ['a success with an empty record', { code: 1, msg: '', data: {} }, INCOMPLETE_TEXT],
]
