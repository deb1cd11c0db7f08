// @vitest-environment node
// The picture upload: pictures by their bytes only, a random stored name, a size limit, a login.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { UPLOAD_PATH } from '../src/core/api.ts'
import { pngPicture } from './db/pictures.ts'
import { MAX_UPLOAD_BYTES } from './routes/upload.ts'
import { DEMO_USERS } from './db/seed.ts'
import { useSandbox } from './testkit.ts'

/**
 * `upload` below falls back to this handle's `tokens.demo`, so a test that names no token acts as
 * the logged-in demo user.
 */
const sb = useSandbox({ logins: { demo: DEMO_USERS[0].mobile } })

const PNG = pngPicture(8, 8, '#ff0000', '#00ff00')
/**
 * Only the opening bytes of a JPEG, with no image data behind them. The accepted case can pass
 * only if the kind is judged from the leading bytes and the picture is not decoded in full.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00\xff\xff\xff\x00\x00\x00;', 'latin1')
/**
 * Other formats share the RIFF container, so the WEBP mark at offset 8 is what tells this one
 * apart. The refusal table sends the same container with WAVE there.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)])

interface Part {
  name: string
  value: Buffer | string
  filename?: string
  type?: string
}

/** A multipart body as the client's upload sends it. */
function multipart(parts: Part[]): { payload: Buffer; contentType: string } {
  // Nothing escapes the parts' contents, so this text must not occur in any of them. The header
  // names it bare, while in the body two further dashes precede it.
  const boundary = '----korvanta-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`
    // The last CRLF makes the blank line that ends the part's headers. Without it the parser would
    // read the content as more headers.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`
    // A Buffer goes in untouched, since passing binary through a string would change its bytes.
    // The CRLF after the value belongs to the next delimiter, so an empty file still arrives as 0
    // bytes.
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The file part is declared `image/png` whatever its bytes are, so the declared type cannot
 * explain why one file is accepted and another refused. The text part `file[]` goes first, as a
 * field the route has to pass over to reach the file.
 */
async function upload(file: Buffer, options: { filename?: string; field?: string; token?: string } = {}) {
  const { payload, contentType } = multipart([
    { name: 'file[]', value: 'blob:http://127.0.0.1/local-path' },
    { name: options.field ?? 'file', value: file, filename: options.filename ?? 'picture.png', type: 'image/png' },
  ])
  // The defaults use `??`, so an empty token is sent as it is and not replaced by the demo login;
  // the 401 cases rely on that.
  const res = await sb.sandbox.app.inject({
    method: 'POST',
    url: UPLOAD_PATH,
    headers: { 'content-type': contentType, 'user-token': options.token ?? sb.tokens.demo, 'group-id': '1' },
    payload,
  })
  return { status: res.statusCode, body: res.json() }
}

describe('accepted pictures', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('stores a %s under a random name and serves the same bytes back', async (ext, bytes) => {
    const { status, body } = await upload(bytes, { filename: `我的照片.${ext}` })
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    expect(body.data.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    const served = await sb.sandbox.app.inject({ method: 'GET', url: body.data.url })
    expect(served.statusCode).toBe(200)
    // Compared as raw bytes, because decoding the body as text would alter binary content.
    expect(served.rawPayload.equals(bytes)).toBe(true)
    // With this header a browser keeps to the declared type instead of guessing one from the
    // uploaded content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('takes the kind from the bytes, not from the file name the client gives', async () => {
    const { body } = await upload(PNG, { filename: '../../evil.html' })
    expect(body.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Two checks: no stored name keeps any piece of the client's name, and the `../` steps put no
    // file in the data folder.
    expect(readdirSync(sb.sandbox.context.uploadsDir).some((name) => name.includes('evil'))).toBe(false)
    expect(existsSync(join(sb.dataDir, 'evil.html'))).toBe(false)
  })

  it('gives two uploads of the same picture two names', async () => {
    const first = await upload(PNG)
    const second = await upload(PNG)
    expect(first.body.data.url).not.toBe(second.body.data.url)
  })
})

describe('refused uploads', () => {
  it.each([
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg'],
    ['an HTML page named .png', Buffer.from('<html><body>hi</body></html>'), 'a.png'],
    ['an empty file', Buffer.alloc(0), 'a.png'],
    ['a truncated PNG signature', PNG.subarray(0, 4), 'a.png'],
    ['a RIFF file that is not WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), 'a.webp'],
  ])('refuses %s with code 0 and stores nothing', async (_label, bytes, filename) => {
    // Only the difference counts, so files already in the folder do not disturb the check.
    const before = readdirSync(sb.sandbox.context.uploadsDir).length
    const { status, body } = await upload(bytes, { filename })
    // A refused picture is still HTTP 200 with the reason in `msg`; only a failed login changes
    // the status.
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    expect(body.msg).toBeTruthy()
    expect(readdirSync(sb.sandbox.context.uploadsDir).length).toBe(before)
  })

  it('refuses a picture over the size limit', async () => {
    // The real PNG comes first so that the kind is right and size alone can cause the refusal. The
    // total is over the limit by the length of the PNG.
    const large = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)])
    const { body } = await upload(large)
    expect(body).toMatchObject({ code: 0, msg: '图片不能超过5MB' })
  })

  it('accepts a picture just under the size limit', async () => {
    // The padding brings the total to exactly `MAX_UPLOAD_BYTES`, so the limit itself still
    // passes.
    const { body } = await upload(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]))
    expect(body.code).toBe(1)
  })

  it('refuses a file sent in another field', async () => {
    // The `file[]` text part is still sent here, and it must not count as the file.
    expect((await upload(PNG, { field: 'picture' })).body.code).toBe(0)
  })

  it('refuses a request that is not multipart', async () => {
    // Built by hand because `upload` can only send multipart. The token is valid, so the refusal
    // comes from the body.
    const res = await sb.sandbox.app.inject({ method: 'POST', url: UPLOAD_PATH, headers: { 'user-token': sb.tokens.demo, 'content-type': 'application/json' }, payload: '{}' })
    expect(res.json().code).toBe(0)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'a'.repeat(48)],
  ])('answers HTTP 401 with %s', async (_label, badToken) => {
    const { status } = await upload(PNG, { token: badToken })
    expect(status).toBe(401)
  })
})

it('answers an injected fault on the upload address', async () => {
  await sb.control('POST', 'fault', { key: 'upload', code: 0, msg: '存储已满', times: 1 })
  // The order matters: `times: 1` lets the fault answer the first upload only, and the second
  // shows that it is used up.
  expect((await upload(PNG)).body).toMatchObject({ code: 0, msg: '存储已满' })
  expect((await upload(PNG)).body.code).toBe(1)
})
