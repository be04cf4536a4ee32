// The personal centre: the dashboard, assets and ledger, addresses, notices, messages, the team,
// and the real-name and supplier applications.
// Each record is a schema (schema.ts) with its type derived from it; the app imports the types only.

import type { Extra } from './envelope'
import { Decimal, Flag, Id, Int, Text, Type, optional, record, type Static } from './schema'
import { applicationStateOf, bankAndRegionFields, type ApplicationState, type BankAndRegion } from './shared'

export const PersonalHome = record({
  username: optional(Text()),
  uid: optional(Id),
  level: optional(Flag),
  chengdui_seller_orders: optional(Int()),
  chengdui_buyer_orders: optional(Int()),
  taviqdui_orders: optional(Int()),
  pickup_orders: optional(Int()),
  today_tjf_balance: optional(Decimal),
  total_tjf_balance: optional(Decimal),
  invitation_code: optional(Text()),
  tjf_balance: optional(Decimal),
  last_tjf_balance: optional(Decimal),
  pp_balance: optional(Decimal),
  last_pp_balance: optional(Decimal),
})
export type PersonalHome = Static<typeof PersonalHome> & Extra

export const AssetOverview = record({
  total_asset: optional(Decimal),
  tjf_available_balance: optional(Decimal),
  tjf_frozen_balance: optional(Decimal),
  pp_available_balance: optional(Decimal),
  pp_frozen_balance: optional(Decimal),
  pp_tmp_frozen_balance: optional(Decimal),
  pdta_available_balance: optional(Decimal),
  pdta_frozen_balance: optional(Decimal),
})
export type AssetOverview = Static<typeof AssetOverview> & Extra

export const LedgerEntry = record({
  id: optional(Id),
  add_time: Text(),
  coin_symbol: Text({ description: '"TJF" for points, another code for 水仙 units' }),
  memo: Text(),
  type: Text({ description: '"+" for an addition' }),
  num: Decimal,
})
export type LedgerEntry = Static<typeof LedgerEntry> & Extra

export interface SupplierApplication extends BankAndRegion {
  /** 2 enterprise, 1 individual. */
  mch_type: 1 | 2
  real_name: string
  shop_name: string
  business_scope: string
  id_card: string
  photo_of_bank_card: string
  photo_of_id_card: string
}

/** What the supplier application sent, as the server gives it back (the identity number masked). */
export const SupplierApplicationInfo = record({
  ...bankAndRegionFields,
  mch_type: optional(Flag),
  real_name: optional(Text()),
  shop_name: optional(Text()),
  business_scope: optional(Text()),
  id_card: optional(Text({ description: 'masked' })),
  photo_of_bank_card: optional(Text()),
  photo_of_id_card: optional(Text()),
  mch_type_title: optional(Text()),
  bank_name: optional(Text()),
})
export type SupplierApplicationInfo = Static<typeof SupplierApplicationInfo> & Extra

export interface AuthApplication {
  real_name: string
  id_card: string
  front_of_id_card: string
  reverse_of_id_card: string
}

/** The real-name verification as the server gives it back (the identity number masked). */
export const AuthApplicationInfo = record({
  real_name: optional(Text()),
  id_card: optional(Text({ description: 'masked' })),
  front_of_id_card: optional(Text()),
  reverse_of_id_card: optional(Text()),
})
export const AuthInfo = applicationStateOf(AuthApplicationInfo)
export type AuthInfo = ApplicationState<Static<typeof AuthApplicationInfo> & Extra>

export const DeliveryAddress = record({
  address_id: Id,
  recipient_name: Text(),
  recipient_phone: Text(),
  province: Text(),
  city: Text(),
  district: Text(),
  address: Text(),
  is_default: optional(Int({ description: '1 for the default address (the one saved last)' })),
})
export type DeliveryAddress = Static<typeof DeliveryAddress> & Extra

/** The record of `detailAddress`: the form's fields, and whatever else goes back unchanged on save. */
export const AddressDetail = record({
  address_id: Id,
  province: Text(),
  city: Text(),
  district: Text(),
  address: Text(),
  name: optional(Text()),
  phone: optional(Text()),
  recipient_name: optional(Text()),
  recipient_phone: optional(Text()),
})
export type AddressDetail = Static<typeof AddressDetail> & Extra

export interface AddressForm {
  /** 0 for a new address. */
  id: Static<typeof Id>
  province_id: string
  city_id: string
  /** Empty when no area is chosen. */
  district_id: string
  address: string
  name: string
  phone: string
  is_default: 1
}

export const Notice = record({
  id: Id,
  post_date: optional(Text()),
  post_excerpt: optional(Text()),
  post_modified: optional(Text()),
  post_content: optional(Text()),
})
export type Notice = Static<typeof Notice> & Extra

export const ServiceMessage = record({
  msg_id: optional(Id),
  user_id: optional(Id),
  user_name: optional(Text()),
  user_email: optional(Text()),
  msg_title: optional(Text()),
  msg_type: optional(Flag),
  msg_status: optional(Flag),
  message_img: optional(Text()),
  order_id: optional(Id),
  msg_area: optional(Text()),
  parent_id: Type.Unsafe<number | string>({
    type: ['integer', 'string'],
    description: "0 for the user's own message, else the id of the message it answers",
  }),
  msg_time: Text(),
  msg_content: Text(),
  reply: optional(Type.Unknown()),
})
export type ServiceMessage = Static<typeof ServiceMessage> & Extra

/** After `addAddress`: the saved address (the stand-in server's own addition: the app does not read it). */
export const AddressSaved = record({ address_id: Id })

/** After `addMessage`: the new message (the stand-in server's own addition: the app does not read it). */
export const MessageSent = record({ msg_id: Id })

export const TeamData = record({ my_team: Flag, direct_team: Flag, invitation_code: Text() })
export type TeamData = Static<typeof TeamData> & Extra
