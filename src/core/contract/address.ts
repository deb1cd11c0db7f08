// The address endpoints: the user's delivery addresses, the default mark, adding, editing and
// deleting one.
import type { Endpoint, IdParam, NoParams, Nothing } from './types'

export interface AddressArea {
  province: string
  city: string
  /** The district; '' for a place without districts. */
  region: string
}

/** A delivery address as the address book reads it. */
export interface Address {
  address_id: number
  name: string
  phone: string
  detail: string
  /** 1 for the user's default address. */
  isdefault: number
  Area: AddressArea
  /** The map position, when the address was picked on the map. */
  lat: number | null
  lng: number | null
}

/** The address form as it is sent: `region` is province, city and district joined with "-". */
export interface AddressForm {
  name: string
  phone: string
  region: string
  detail: string
  isdefault: 0 | 1
  /** Both or neither: an edit without them keeps the position it has. */
  lat?: number
  lng?: number
}

export interface AddressEndpoints {
  adress_list: Endpoint<NoParams, { list: Address[] }>
  setdefault: Endpoint<{ id: IdParam }, Nothing>
  dle_adress: Endpoint<{ id: IdParam }, Nothing>
  add_adress: Endpoint<AddressForm, { address_id: number }>
  edit_address: Endpoint<AddressForm & { address_id: IdParam }, { address_id: number }>
}
