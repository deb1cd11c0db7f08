// The address endpoints: the user's delivery addresses, the default one, adding, editing and
// deleting. An address belongs to its user: every statement is bound to the caller's id, and an id
// of someone else's address is refused like one that does not exist. A user with addresses has
// exactly one default: the first address becomes it, a new default replaces the old one, and
// deleting the default hands the mark to the newest address left.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { validate } from '../../src/core/validate.ts'
import type { SandboxContext } from '../context.ts'
import { handlersOn, type KeyHandler } from '../handlers.ts'
import { fail, integer, ok, text, type Answer, type Endpoints, type Params, type UserCall } from '../http.ts'
import { ADDRESS_COLUMNS, addressRecord, ownAddress, type AddressRow } from '../addresses.ts'
import { idempotent } from './checkout.ts'

export const NAME_MAX = 5
export const DETAIL_MAX = 50
/** How many addresses one user may keep. */
export const ADDRESSES_MAX = 30
const REGION_PART_MAX = 20

const NOT_FOUND = '地址不存在'

/** The form's fields as they are stored. */
interface AddressFields extends Omit<AddressRow, 'address_id' | 'isdefault'> {
  isdefault: 0 | 1
  /** Whether a map position came along. */
  hasPosition: boolean
}

function charCount(value: string): number {
  return [...value].length
}

function coordinate(params: Params, name: string, limit: number): number | null | 'bad' {
  const raw = text(params, name)
  if (raw === '') return null
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(raw)) return 'bad'
  const n = Number(raw)
  return Math.abs(n) <= limit ? n : 'bad'
}

/** The form's fields, checked in the form's own order; a text for the user when one is wrong. */
function readFields(params: Params): AddressFields | string {
  const name = text(params, 'name')
  if (name === '') return '请输入收货人姓名~'
  if (charCount(name) > NAME_MAX) return '姓名长度不能大于5~'
  const phone = text(params, 'phone')
  if (phone === '') return '请输入手机号~'
  if (!validate(phone, 'phone')) return '手机号格式不正确~'
  const parts = text(params, 'region').split('-').map((p) => p.trim())
  // Province and city are needed; a place without districts leaves the third part empty.
  if (parts.length !== 3 || parts[0] === '' || parts[1] === '' || parts.some((p) => charCount(p) > REGION_PART_MAX)) return '请选择地址~'
  const detail = text(params, 'detail')
  if (detail === '') return '请输入详细地址~'
  if (charCount(detail) > DETAIL_MAX) return '详细地址最多50字'
  const isdefault = text(params, 'isdefault')
  if (isdefault !== '' && isdefault !== '0' && isdefault !== '1') return '参数错误'
  const lat = coordinate(params, 'lat', 90)
  const lng = coordinate(params, 'lng', 180)
  if (lat === 'bad' || lng === 'bad' || (lat === null) !== (lng === null)) return '地图位置不正确'
  const [province, city, region] = parts
  return { name, phone, province, city, region, detail, lat, lng, isdefault: isdefault === '1' ? 1 : 0, hasPosition: lat !== null }
}

function setDefault(db: Database, userId: number, addressId: number): void {
  db.prepare('UPDATE addresses SET isdefault = CASE WHEN address_id = ? THEN 1 ELSE 0 END WHERE user_id = ?').run(addressId, userId)
}

const addressList: KeyHandler<UserCall, 'adress_list'> = ({ user }, { db }) => {
  const rows = db.prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE user_id = ? ORDER BY address_id`).all(user.id) as AddressRow[]
  return ok({ list: rows.map(addressRecord) }, '')
}

const makeDefault: KeyHandler<UserCall, 'setdefault'> = ({ params, user }, { db }) => {
  const address = ownAddress(db, user.id, integer(params, 'id'))
  if (!address) return fail(NOT_FOUND)
  db.transaction(() => setDefault(db, user.id, address.address_id))()
  return ok(null, '设置成功')
}

const deleteAddress: KeyHandler<UserCall, 'dle_adress'> = ({ params, user }, { db }) => {
  const address = ownAddress(db, user.id, integer(params, 'id'))
  if (!address) return fail(NOT_FOUND)
  db.transaction(() => {
    db.prepare('DELETE FROM addresses WHERE address_id = ? AND user_id = ?').run(address.address_id, user.id)
    if (address.isdefault !== 1) return
    const next = db.prepare('SELECT address_id FROM addresses WHERE user_id = ? ORDER BY address_id DESC LIMIT 1').get(user.id) as { address_id: number } | undefined
    if (next) setDefault(db, user.id, next.address_id)
  })()
  return ok(null, '删除成功')
}

// A repeated Idempotency-Key (a retry after a lost reply) saves no second address.
const addAddress: KeyHandler<UserCall, 'add_adress'> = (call, ctx) => idempotent(ctx.db, call, 'add_adress', ctx.clock.now(), () => saveNewAddress(call, ctx))

function saveNewAddress({ params, user }: UserCall, { db, clock }: SandboxContext): Answer<'add_adress'> {
  const fields = readFields(params)
  if (typeof fields === 'string') return fail(fields)
  return db.transaction(() => {
    const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }).n
    if (count >= ADDRESSES_MAX) return fail(`最多保存${ADDRESSES_MAX}个收货地址`)
    const id = Number(
      db
        .prepare('INSERT INTO addresses (user_id, name, phone, province, city, region, detail, lat, lng, isdefault, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)')
        .run(user.id, fields.name, fields.phone, fields.province, fields.city, fields.region, fields.detail, fields.lat, fields.lng, clock.now()).lastInsertRowid,
    )
    // The first address is the default whatever the switch said.
    if (fields.isdefault === 1 || count === 0) setDefault(db, user.id, id)
    return ok({ address_id: id }, '添加成功')
  })()
}

const editAddress: KeyHandler<UserCall, 'edit_address'> = ({ params, user }, { db }) => {
  const address = ownAddress(db, user.id, integer(params, 'address_id'))
  if (!address) return fail(NOT_FOUND)
  const fields = readFields(params)
  if (typeof fields === 'string') return fail(fields)
  db.transaction(() => {
    // Without a new map position the address keeps the one it has.
    const lat = fields.hasPosition ? fields.lat : address.lat
    const lng = fields.hasPosition ? fields.lng : address.lng
    db.prepare('UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, region = ?, detail = ?, lat = ?, lng = ? WHERE address_id = ? AND user_id = ?').run(
      fields.name, fields.phone, fields.province, fields.city, fields.region, fields.detail, lat, lng, address.address_id, user.id,
    )
    // Switching the default off is only possible by making another address the default.
    if (fields.isdefault === 1) setDefault(db, user.id, address.address_id)
  })()
  return ok({ address_id: address.address_id }, '修改成功')
}

export function registerAddress(endpoints: Endpoints, ctx: SandboxContext, _app: FastifyInstance): void {
  const api = handlersOn(endpoints, ctx)
  api.withLogin('adress_list', addressList)
  api.withLogin('setdefault', makeDefault)
  api.withLogin('dle_adress', deleteAddress)
  api.withLogin('add_adress', addAddress)
  api.withLogin('edit_address', editAddress)
}
