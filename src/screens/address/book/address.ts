// The delivery address as the address book and its form read it from the service.
import type { Address } from '../../../core/contract'
import { isRecord } from '../../../core/reply'

/** The `list` of an address reply; rows that are no records are left out, a row without its area gets an empty one. */
export function readAddresses(list: Address[] | undefined): Address[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((row) => isRecord(row))
    .map((row) => ({ ...row, Area: isRecord(row.Area) ? row.Area : { province: '', city: '', region: '' } }))
}

export function isDefault(a: Pick<Address, 'isdefault'>): boolean {
  return Number(a.isdefault) === 1
}
