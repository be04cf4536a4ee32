// Pieces several areas share: carousel slides, application states, the supplier line, the pick-up
// address, and the payout account and region of the applications.
// Pure types: the stand-in server may import them too.

import type { Extra, Id } from './envelope'

/** A carousel slide: a picture address, or a record with the picture and an optional style text. */
export type BannerItem = string | ({ img: string; src?: string } & Extra)

/** Application state: -1 none yet, 0 under review, 1 approved, 2 not passed, 3 rejected. */
export type ApplicationStatus = -1 | 0 | 1 | 2 | 3

export interface ApplicationState<Info> extends Extra {
  /** Flags may arrive as texts ("-1"): compare with sameId. */
  status: ApplicationStatus | Id
  info?: Info | null
}

export interface Supplier extends Extra {
  real_name?: string
}

/** An address as the pick-up records carry it: street and house under `address1`. */
export interface PickupAddress extends Extra {
  address_id?: Id
  recipient_name: string
  recipient_phone: string
  province: string
  city: string
  district: string
  address1: string
}

/** An adcode, or -1 while not chosen. */
export type RegionChoice = string | -1

/** The payout account and the region, as both the agent and the supplier applications send them. */
export interface BankAndRegion {
  bank_id: Id
  bank_branch: string
  bank_account: string
  bank_no: string
  province_id: RegionChoice
  city_id: RegionChoice
  district_id: RegionChoice
}

export interface Bank extends Extra {
  id: Id
  name: string
}
