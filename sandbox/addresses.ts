// A user's delivery addresses as the endpoints read them: the row, the record the address book
// and the goods screens get, and the lookups bound to their owner.
import type { Database } from 'better-sqlite3'
import type { Address } from '../src/core/contract/index.ts'

export interface AddressRow {
  address_id: number
  name: string
  phone: string
  province: string
  city: string
  region: string
  detail: string
  lat: number | null
  lng: number | null
  isdefault: number
}

export const ADDRESS_COLUMNS = 'address_id, name, phone, province, city, region, detail, lat, lng, isdefault'

/** An address as the address book reads it. */
export function addressRecord(a: AddressRow): Address {
  return {
    address_id: a.address_id,
    name: a.name,
    phone: a.phone,
    detail: a.detail,
    isdefault: a.isdefault,
    Area: { province: a.province, city: a.city, region: a.region },
    lat: a.lat,
    lng: a.lng,
  }
}

/** The address in one line, as an order keeps it. */
export function addressLine(a: AddressRow): string {
  const region = `${a.province}${a.city}${a.region}`
  // A detail picked on the map already starts with its province, city and district.
  return a.detail.startsWith(region) ? a.detail : `${region}${a.detail}`
}

/** The caller's own address, or undefined for an unknown id or one of another user. */
export function ownAddress(db: Database, userId: number, id: number | null): AddressRow | undefined {
  if (id === null) return undefined
  return db.prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE address_id = ? AND user_id = ?`).get(id, userId) as AddressRow | undefined
}

/** The user's default address, or undefined. */
export function defaultAddress(db: Database, userId: number): AddressRow | undefined {
  return db.prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE user_id = ? AND isdefault = 1 ORDER BY address_id LIMIT 1`).get(userId) as AddressRow | undefined
}
