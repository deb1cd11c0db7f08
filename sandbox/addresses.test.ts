import { describe, expect, it } from 'vitest'
import { addressLine, type AddressRow } from './addresses.ts'

const row = (detail: string): AddressRow =>
  ({ address_id: 1, name: '柯妈妈', phone: '13712345678', province: '浙江省', city: '杭州市', region: '西湖区', detail, lat: 0, lng: 0, isdefault: 1 }) as AddressRow

describe('the one-line address of an order', () => {
  it.each([
    ['北山街43号', '浙江省杭州市西湖区北山街43号'],
    // a place picked on the map carries its region already
    ['浙江省杭州市西湖区北山街43号', '浙江省杭州市西湖区北山街43号'],
    // a detail that only names part of the region is not a region prefix
    ['杭州市西湖区北山街43号', '浙江省杭州市西湖区杭州市西湖区北山街43号'],
  ])('%s → %s', (detail, line) => {
    expect(addressLine(row(detail))).toBe(line)
  })
})
