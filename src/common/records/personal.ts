// The personal centre: the dashboard, assets and ledger, addresses, notices, messages, the team,
// and the real-name and supplier applications.
// Pure types: the stand-in server may import them too.

import type { Decimal, Extra, Id } from './envelope'
import type { ApplicationState, BankAndRegion } from './shared'

export interface PersonalHome extends Extra {
  username?: string
  uid?: Id
  level?: number | string
  chengdui_seller_orders?: number
  chengdui_buyer_orders?: number
  taviqdui_orders?: number
  pickup_orders?: number
  today_tjf_balance?: Decimal
  total_tjf_balance?: Decimal
  invitation_code?: string
  tjf_balance?: Decimal
  last_tjf_balance?: Decimal
  pp_balance?: Decimal
  last_pp_balance?: Decimal
}

export interface AssetOverview extends Extra {
  total_asset?: Decimal
  tjf_available_balance?: Decimal
  tjf_frozen_balance?: Decimal
  pp_available_balance?: Decimal
  pp_frozen_balance?: Decimal
  pp_tmp_frozen_balance?: Decimal
  pdta_available_balance?: Decimal
  pdta_frozen_balance?: Decimal
}

export interface LedgerEntry extends Extra {
  add_time: string
  /** "TJF" for points, another code for 水仙 units. */
  coin_symbol: string
  memo: string
  /** "+" for an addition. */
  type: string
  num: Decimal
}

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

export interface SupplierApplicationInfo extends Partial<SupplierApplication>, Extra {
  mch_type_title?: string
  bank_name?: string
}

export interface AuthApplication {
  real_name: string
  id_card: string
  front_of_id_card: string
  reverse_of_id_card: string
}

export type AuthInfo = ApplicationState<Partial<AuthApplication> & Extra>

export interface DeliveryAddress extends Extra {
  address_id: Id
  recipient_name: string
  recipient_phone: string
  province: string
  city: string
  district: string
  address: string
}

/** The record of `detailAddress`: the form's fields, and whatever else goes back unchanged on save. */
export interface AddressDetail extends Extra {
  address_id: Id
  province: string
  city: string
  district: string
  address: string
  name?: string
  phone?: string
  recipient_name?: string
  recipient_phone?: string
}

export interface AddressForm {
  /** 0 for a new address. */
  id: Id
  province_id: string
  city_id: string
  /** Empty when no area is chosen. */
  district_id: string
  address: string
  name: string
  phone: string
  is_default: 1
}

export interface Notice extends Extra {
  id: Id
  post_date?: string
  post_excerpt?: string
  post_modified?: string
  post_content?: string
}

export interface ServiceMessage extends Extra {
  msg_id?: Id
  /** 0 for the user's own message, else the id of the message it answers. */
  parent_id: Id
  msg_time: string
  msg_content: string
  reply?: unknown
}

export interface TeamData extends Extra {
  my_team: number | string
  direct_team: number | string
  invitation_code: string
}
