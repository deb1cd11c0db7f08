// Shared by the after-sale and review browser tests: the demo user's session, the service calls a
// test makes on the user's behalf to find and check orders, and small PNG pictures to attach.
import { deflateSync, crc32 } from 'node:zlib'
import { apiUrls, type ApiKey } from '../../src/core/api'
import { expect, SEEN, type SandboxControls } from './fixtures'

/** A small RGB picture of one colour, encoded as PNG. */
export function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body) >>> 0, body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Picture files as the file chooser takes them. */
export function pictureFiles(colours: Array<[number, number, number]>) {
  return colours.map((rgb, i) => ({ name: `evidence-${i + 1}.png`, mimeType: 'image/png', buffer: png(24, 24, rgb) }))
}

/** A service call with the user's token, form-encoded as the client sends it. */
export async function serviceCall(sandbox: SandboxControls, key: ApiKey, token: string, params: Record<string, string | number> = {}) {
  return sandbox.call(apiUrls[key], {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'User-Token': token, 'Group-Id': '1' },
    body: new URLSearchParams(Object.entries({ ...params, token }).map(([k, v]) => [k, String(v)])).toString(),
  })
}

/** The demo user logged in, with the storage of a client that has been through the first run. */
export async function demoSession(sandbox: SandboxControls) {
  const info = await sandbox.info()
  const reply = await sandbox.call(apiUrls.login, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: info.mobile, password: info.password }).toString(),
  })
  expect(reply.code, JSON.stringify(reply)).toBe(1)
  const user = reply.data.userinfo
  return { token: user.token as string, storage: { ...SEEN, USER_TOKEN: user.token, USER_INFO: user } }
}

export interface ListedOrder {
  id: number
  order_no: string
  status: number
  send_type: number
  is_comment: boolean
  goods: Array<{ goods_name: string }>
}

/** The user's orders under one list filter (`type`), every page. */
export async function listedOrders(sandbox: SandboxControls, token: string, type: number): Promise<ListedOrder[]> {
  const out: ListedOrder[] = []
  for (let page = 1; page < 20; page++) {
    const reply = await serviceCall(sandbox, 'myOrder', token, { page, type, start_time: '', end_time: '', keywords: '' })
    expect(reply.code, JSON.stringify(reply)).toBe(1)
    out.push(...reply.data.lists.data)
    if (page >= reply.data.lists.last_page) break
  }
  return out
}

/** The first order under a filter that matches, or a failed test. */
export async function findOrder(sandbox: SandboxControls, token: string, type: number, match: (o: ListedOrder) => boolean): Promise<ListedOrder> {
  const order = (await listedOrders(sandbox, token, type)).find(match)
  expect(order, `an order under list filter ${type}`).toBeTruthy()
  return order!
}
