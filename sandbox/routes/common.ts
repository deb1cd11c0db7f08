// App-wide endpoints: the update check, the guide pictures and the two articles.
import type { Database } from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import { handlersOn, type KeyHandler } from '../handlers.ts'
import type { Article } from '../../src/core/contract/index.ts'
import { fail, integer, ok, text, type Endpoints, type Call } from '../http.ts'

/** Dotted version numbers compared part by part; null for a text that is not one. */
export function compareVersions(a: string, b: string): number | null {
  // One to four parts of up to six digits each. An empty text or a suffix such as "1.2.0-beta"
  // does not match and gives null, so Number never has to deal with anything but short digit runs.
  const pattern = /^\d{1,6}(\.\d{1,6}){0,3}$/
  if (!pattern.test(a) || !pattern.test(b)) return null
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    // A missing part counts as 0, so "1.2" equals "1.2.0". Parts are compared as numbers: for
    // "1.10" and "1.9" the first difference is 10 - 9 at the second part, so "1.10" is newer,
    // which a text comparison would get wrong.
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return Math.sign(diff)
  }
  return 0
}

// ---- feedback: the settings form and the member form keep their feedbacks in one table --------

/** The pictures of a feedback as the forms send them, joined by commas; none for an empty text. */
export function pictureList(joined: string): string[] {
  return joined === '' ? [] : joined.split(',')
}

/** The feedback types in the order both forms list them. */
export function feedbackTypeList(db: Database): Array<{ id: number; type_name: string }> {
  return db.prepare('SELECT id, type_name FROM feedback_types ORDER BY sort, id').all() as Array<{ id: number; type_name: string }>
}

/** True for the id of a feedback type the service offers. */
export function isFeedbackType(db: Database, id: number | null): id is number {
  return id !== null && db.prepare('SELECT 1 FROM feedback_types WHERE id = ?').get(id) !== undefined
}

/** One checked feedback, with the form it came from. */
export interface Feedback {
  userId: number
  source: 'settings' | 'member'
  typeId: number
  content: string
  pictures: string[]
  phone: string
  at: number
}

export function storeFeedback(db: Database, f: Feedback): void {
  db.prepare('INSERT INTO feedbacks (user_id, source, type_id, content, images, phone, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    f.userId,
    f.source,
    f.typeId,
    f.content,
    f.pictures.join(','),
    f.phone,
    f.at,
  )
}

interface ArticleRow {
  id: number
  channel_id: number
  title: string
  content: string
  createtime: number
}

const articleReply = (row: ArticleRow): Article => ({
  id: row.id,
  channel_id: row.channel_id,
  title: row.title,
  content: row.content,
  createtime: row.createtime,
})

const versionCheck: KeyHandler<Call, 'getVersion'> = ({ params }, ctx) => {
  const installed = text(params, 'version_name')
  const newest = ctx.settings.newestVersion
  const order = compareVersions(newest, installed)
  if (order === null) return fail('版本号不正确')
  const origin = ctx.origin()
  return ok({
    is_new: order > 0 ? 1 : 0,
    version_name: newest,
    version_url: `${origin}/downloads/korvanta-${newest}.wgt`,
    version_apk_url: `${origin}/downloads/korvanta-${newest}.apk`,
  })
}

const guidePictures: KeyHandler<Call, 'get_guide_map'> = (_call, ctx) => {
  const rows = ctx.db.prepare('SELECT path FROM guide_pictures ORDER BY sort, id').all() as Array<{ path: string }>
  return ok({ guide_map: rows.map((r) => r.path) })
}

// The agreement screen names its article by channel.
const articleByChannel: KeyHandler<Call, 'getDetail'> = ({ params }, ctx) => {
  const channel = integer(params, 'channel_id')
  const row = channel === null ? undefined : (ctx.db.prepare('SELECT * FROM articles WHERE channel_id = ? ORDER BY id LIMIT 1').get(channel) as ArticleRow | undefined)
  return row ? ok(articleReply(row)) : fail('内容不存在')
}

// The privacy screen names it by id.
const articleById: KeyHandler<Call, 'detail'> = ({ params }, ctx) => {
  const id = integer(params, 'id')
  const row = id === null ? undefined : (ctx.db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined)
  return row ? ok({ archivesInfo: articleReply(row) }) : fail('内容不存在')
}

export function registerCommon(endpoints: Endpoints, ctx: SandboxContext): void {
  const api = handlersOn(endpoints, ctx)
  api.open('getVersion', versionCheck)
  api.open('get_guide_map', guidePictures)
  api.open('getDetail', articleByChannel)
  api.open('detail', articleById)
}
