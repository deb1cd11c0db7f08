// The typed contract between the client and the service: per endpoint key, the parameters a
// request sends and the `data` of a successful reply. The client's request helper (core/call.ts)
// and the sandbox's handlers are both typed against it, so a field renamed on one side fails the
// type check on the other. Domains join it one by one; a key of a domain not on it yet reads as
// untyped (`Untyped`) until its domain moves over.
import type { ApiKey } from '../api'
import type { AccountEndpoints } from './account'
import type { AddressEndpoints } from './address'
import type { CartEndpoints } from './cart'
import type { CheckoutEndpoints } from './checkout'
import type { CommonEndpoints } from './common'
import type { DiscoveryEndpoints } from './discovery'
import type { GoodsEndpoints } from './goods'
import type { MemberEndpoints } from './member'
import type { MessagingEndpoints } from './messaging'
import type { OrderEndpoints } from './orders'
import type { SaleEndpoints } from './sale'
import type { StoreEndpoints } from './stores'
import type { Endpoint } from './types'

export type * from './types'
export type * from './orders'
export type * from './checkout'
export type * from './account'
export type * from './address'
export type * from './common'
export type * from './member'
export type * from './messaging'
export type * from './discovery'
export type * from './stores'
export type * from './goods'
export type * from './sale'
export type * from './cart'

/** The declared endpoints, domain by domain. */
export type Declared = OrderEndpoints &
  CheckoutEndpoints &
  AccountEndpoints &
  AddressEndpoints &
  CommonEndpoints &
  MemberEndpoints &
  MessagingEndpoints &
  DiscoveryEndpoints &
  StoreEndpoints &
  GoodsEndpoints &
  SaleEndpoints &
  CartEndpoints

/** A key whose domain is on the contract. */
export type DeclaredKey = keyof Declared

/** What a key of a domain not on the contract yet reads as. */
export type Untyped = Endpoint<Record<string, unknown>, unknown>

/** Every endpoint key of the table, with its declaration or `Untyped`. */
export type Endpoints = { [K in ApiKey]: K extends DeclaredKey ? Declared[K] : Untyped }

/** The `data` of a successful reply of `K`. */
export type Reply<K extends ApiKey> = Endpoints[K]['data']

/** The parameters of `K`, besides the `token` any request may carry (see core/call.ts). */
export type Params<K extends ApiKey> = Endpoints[K]['params']

// Every declared key is a key of the endpoint table: a misspelt key fails here.
type InTable<K extends ApiKey> = K
type _DeclaredKeysAreInTable = InTable<keyof Declared>
