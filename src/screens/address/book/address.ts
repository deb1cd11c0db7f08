// The delivery address as the address book and its form read it from the service.
import { isLooseRecord } from '../../../core/reply'

export interface AddressRecord {
  address_id: number | string
  name: string
  phone: string
  detail: string
  /** 1 for the user's default address. */
  isdefault: number | string
  Area: { province: string; city: string; region: string }
  lat: number | string | null
  lng: number | string | null
}

/** The `list` of an address reply; rows that are no records are left out. */
export function readAddresses(list: unknown): AddressRecord[] {
  if (!Array.isArray(list)) return []
  return list.filter(isLooseRecord).map((row) => ({
    ...row,
    Area: isLooseRecord(row.Area) ? row.Area : { province: '', city: '', region: '' },
  })) as AddressRecord[]
}

export function isDefault(a: Pick<AddressRecord, 'isdefault'>): boolean {
  return Number(a.isdefault) === 1
}
