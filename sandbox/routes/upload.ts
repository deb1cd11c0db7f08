// The picture upload: one file in the multipart field "file", accepted only when its first bytes
// say PNG, JPEG, GIF or WebP, stored under a random name (never the sender's file name).
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { UPLOAD_PATH } from '../../src/core/api.ts'
import type { SandboxContext } from '../context.ts'
import { UPLOAD_FAULT_KEY } from '../faults.ts'
import type { UploadedPicture } from '../../src/core/contract/index.ts'
import { handlersOn } from '../handlers.ts'
import { fail, ok, type Endpoints, type Ok, type Refused, type UserCall } from '../http.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

/** The picture type by its magic bytes; null for anything else (SVG included: it can carry script). */
export function pictureKind(bytes: Buffer): PictureKind | null {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (starts([0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || starts([0x47, 0x49, 0x46, 0x38, 0x39, 0x61])) return 'gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return null
}

/** A path of a picture this service holds: an upload or a seeded picture. */
export function isStoredPicture(path: string): boolean {
  return /^\/(uploads|pictures)\/[A-Za-z0-9_-][A-Za-z0-9_./-]{0,200}$/.test(path) && !path.includes('..')
}

function isTooLarge(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
}

/** Keeps one picture of the caller's under a random name, and who sent it. */
const upload = async ({ request, user }: UserCall, ctx: SandboxContext): Promise<Ok<UploadedPicture> | Refused> => {
  if (!request.isMultipart()) return fail('请选择要上传的图片')
  const part = await request.file().catch(() => undefined)
  if (!part) return fail('请选择要上传的图片')
  if (part.fieldname !== 'file') {
    part.file.resume()
    return fail('请选择要上传的图片')
  }
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch (err) {
    if (isTooLarge(err)) return fail('图片不能超过5MB')
    throw err
  }
  const kind = pictureKind(bytes)
  if (!kind) return fail('只能上传png、jpg、gif、webp格式的图片')
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  await writeFile(join(ctx.uploadsDir, name), bytes, { flag: 'wx' })
  ctx.db.prepare('INSERT INTO uploads (path, user_id, createtime) VALUES (?, ?, ?)').run(`/uploads/${name}`, user.id, ctx.clock.now())
  return ok({ url: `/uploads/${name}` }, '上传成功')
}

export function registerUpload(endpoints: Endpoints, ctx: SandboxContext): void {
  const api = handlersOn(endpoints, ctx)
  api.withLoginAt(UPLOAD_PATH, UPLOAD_FAULT_KEY, upload)
}
