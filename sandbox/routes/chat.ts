// Conversations with store staff: the customer's list, one conversation's history, reading and
// hiding, the emoji pictures, and the controls that let a test speak for the staff or drop every
// chat socket. The live messages themselves travel over the chat socket (sandbox/chat.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import { handlersOn, type KeyHandler } from '../handlers.ts'
import { fail, integer, ok, pageOf, paged, text, type Endpoints, type UserCall } from '../http.ts'
import { PICTURE_LABEL, clearSound, conversationsOf, hideConversation, historyOf, readConversation, readMessage, staffById } from '../chat-store.ts'
import { facePicture } from '../chat-faces.ts'
import type { ChatService } from '../chat.ts'
import type { Conversation } from '../../src/core/contract/index.ts'

export const LIST_PAGE_SIZE = 10
export const HISTORY_PAGE_SIZE = 20
const NO_CONVERSATION = '会话不存在'

const conversations: KeyHandler<UserCall, 'get_history_list'> = (call, { db }) => {
  const { page, perPage, offset } = pageOf(call.params, LIST_PAGE_SIZE)
  const { rows, total } = conversationsOf(db, call.user.id, offset, perPage)
  // The alert flag is reported once per new staff message: the list that carried it clears it.
  if (text(call.params, 'update') === '1') clearSound(db, rows.filter((r) => r.sound === 1).map((r) => r.id))
  // These rows were read before the alert flags were cleared, so the reply still carries sound 1
  // for them. Only ids on the requested page are handed to clearSound, and only when update is
  // "1"; a plain refresh leaves the flags set.
  const list = rows.map((r): Conversation => ({
    to_user: { id: r.kf_id, nickname: r.nickname, avatar: r.avatar },
    unRead: r.unread,
    add_time: r.updated_at,
    content: r.type === 3 ? PICTURE_LABEL : (r.content ?? ''),
    sound: r.sound === 1 ? 1 : 0,
  }))
  return ok(paged(list, total, page, perPage), '')
}

const history: KeyHandler<UserCall, 'get_history_one'> = (call, { db }) => {
  const kfId = integer(call.params, 'to_user_id')
  // The comparison with null, not a falsy test, lets an id of 0 reach the staff lookup. An
  // unusable id and an unknown staff member get the same refusal.
  if (kfId === null || !staffById(db, kfId)) return fail(NO_CONVERSATION)
  const { page, perPage, offset } = pageOf(call.params, HISTORY_PAGE_SIZE)
  const { rows, total } = historyOf(db, call.user.id, kfId, offset, perPage)
  // Opening the conversation reads it.
  if (page === 1) readConversation(db, call.user.id, kfId)
  // The rows were fetched before the conversation was marked read. Later pages are served without
  // marking anything, so paging back through old messages has no side effect here.
  return ok(paged(rows, total, page, perPage), '')
}

const markRead: KeyHandler<UserCall, 'set_read'> = (call, { db }) => {
  const id = integer(call.params, 'id')
  // An unusable id stops before the store is touched, and both failures give the same reply. The
  // caller's own id goes along with the message id.
  return id !== null && readMessage(db, call.user.id, id) ? ok(null, '') : fail('消息不存在')
}

const hideConversationOf: KeyHandler<UserCall, 'delete_list'> = (call, { db }) => {
  const kfId = integer(call.params, 'to_user_id')
  return kfId !== null && hideConversation(db, call.user.id, kfId) ? ok(null, '删除成功') : fail(NO_CONVERSATION)
}

export function registerChat(endpoints: Endpoints, ctx: SandboxContext, app: FastifyInstance): void {
  const api = handlersOn(endpoints, ctx)
  api.withLogin('get_history_list', conversations)
  api.withLogin('get_history_one', history)
  api.withLogin('set_read', markRead)
  api.withLogin('delete_list', hideConversationOf)
  // Registered straight on the app, not through withLogin like the four calls above, so call.user
  // plays no part in it.
  app.get('/face/:file', async (request: FastifyRequest, reply: FastifyReply) => {
    const file = String((request.params as { file?: string }).file ?? '')
    // Only 1 to 20 lowercase letters before ".gif" reach facePicture: "smile.gif" gives "smile",
    // while "Smile.gif", "a/b.gif" and "smile.png" give undefined and end in the 404.
    const stem = /^([a-z]{1,20})\.gif$/.exec(file)?.[1]
    const picture = stem ? facePicture(stem) : undefined
    if (!picture) return reply.code(404).send(fail('图片不存在'))
    // 86400 seconds is one day, so a picture changed under the same name may show its old form
    // that long in caches.
    return reply.type('image/gif').header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff').send(picture)
  })
}

type Body = Record<string, unknown>

/**
 * A missing, null, array or plain text body becomes an empty object, so callers can read fields
 * without guarding and then check each value's type.
 */
function bodyOf(request: FastifyRequest): Body {
  const body = request.body
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {}
}

function customerNamed(db: Database, body: Body): number | null {
  // A text mobile decides alone: when it matches no customer the answer is null, even if user_id
  // is also given.
  if (typeof body.mobile === 'string') {
    const row = db.prepare("SELECT id FROM users WHERE mobile = ? AND role = 'customer'").get(body.mobile) as { id: number } | undefined
    return row?.id ?? null
  }
  const id = Number(body.user_id)
  // Number turns a missing user_id into NaN, which stops here; 12 and "12" both pass.
  if (!Number.isSafeInteger(id)) return null
  const row = db.prepare("SELECT id FROM users WHERE id = ? AND role = 'customer'").get(id) as { id: number } | undefined
  return row?.id ?? null
}

/**
 * Inside the controls plugin: `POST chat/say` {mobile | user_id, kf_id, content, msg_type?} sends a
 * staff message now; `POST chat/drop` {refuseMs?} drops every chat socket and refuses new ones for
 * that long.
 */
export function registerChatControls(scope: FastifyInstance, ctx: SandboxContext, chat: () => ChatService | undefined): void {
  // The prefix test accepts parameters, as in "application/json; charset=utf-8"; a missing header
  // becomes empty text and fails.
  const json = (request: FastifyRequest) => String(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')
  scope.post('/chat/say', async (request, reply) => {
    if (!json(request)) return reply.code(415).send({ error: 'send the control as application/json' })
    const body = bodyOf(request)
    const userId = customerNamed(ctx.db, body)
    if (userId === null) return reply.code(404).send({ error: 'no such customer' })
    const kfId = Number(body.kf_id)
    const staff = Number.isSafeInteger(kfId) ? staffById(ctx.db, kfId) : undefined
    if (!staff) return reply.code(404).send({ error: 'no such staff account' })
    // The service is fetched on each request, not at registration, so one that starts later is
    // still found.
    const service = chat()
    if (!service) return reply.code(409).send({ error: 'the chat socket is not running' })
    // Only the number 3 selects type 3; the text "3" or anything else becomes 1. Content that is
    // not text is passed as empty.
    const message = service.staffSay(userId, staff, body.msg_type === 3 ? 3 : 1, typeof body.content === 'string' ? body.content : '')
    if (!message) return reply.code(400).send({ error: 'content must be a text of 1 to 300 characters or a picture path of the service' })
    return { ok: true, id: message.id }
  })

  scope.post('/chat/drop', async (request, reply) => {
    if (!json(request)) return reply.code(415).send({ error: 'send the control as application/json' })
    const service = chat()
    const refuseMs = Number(bodyOf(request).refuseMs ?? 0)
    // The finite check catches NaN from text such as "abc", which both range comparisons would let
    // through. The upper limit is ten minutes.
    if (!Number.isFinite(refuseMs) || refuseMs < 0 || refuseMs > 600000) return reply.code(400).send({ error: 'refuseMs must be 0 to 600000' })
    // Without a running service this still succeeds with 0 dropped, unlike chat/say, which answers
    // 409.
    return { ok: true, dropped: service ? service.dropAll(refuseMs) : 0 }
  })
}
