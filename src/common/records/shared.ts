// Pieces several areas share: carousel slides, application states, the supplier line, the pick-up
// address, and the payout account and region of the applications.
// Each record is a schema (schema.ts) with its type derived from it; the app imports the types only.

import type { Extra } from './envelope'
import { Flag, Id, Text, Type, nullable, optional, record, type Static, type TSchema } from './schema'

/** A carousel slide: a picture address, or a record with the picture and an optional style text. */
export const BannerItem = Type.Union([Text(), record({ img: Text(), src: optional(Text()) })])
export type BannerItem = string | (Exclude<Static<typeof BannerItem>, string> & Extra)

/** Application state: -1 none yet, 0 under review, 1 approved, 2 not passed, 3 rejected. */
export type ApplicationStatus = -1 | 0 | 1 | 2 | 3

/** An application's state with what was sent (`info`, none before the first application). */
export const applicationStateOf = <T extends TSchema>(info: T) =>
  record({
    status: Type.Unsafe<ApplicationStatus | number | string>({
      type: ['integer', 'string'],
      description: '-1 none yet, 0 under review, 1 approved, 2 not passed, 3 rejected (may arrive as a text)',
    }),
    info: optional(nullable(info)),
  })

export interface ApplicationState<Info> extends Extra {
  /** Flags may arrive as texts ("-1"): compare with sameId. */
  status: ApplicationStatus | Static<typeof Flag>
  info?: Info | null
}

export const Supplier = record({ real_name: optional(Text()) })
export type Supplier = Static<typeof Supplier> & Extra

/** An address as the pick-up records carry it: street and house under `address1`. */
export const PickupAddress = record({
  address_id: optional(Id),
  recipient_name: Text(),
  recipient_phone: Text(),
  province: Text(),
  city: Text(),
  district: Text(),
  address1: Text(),
})
export type PickupAddress = Static<typeof PickupAddress> & Extra

/** An adcode, or -1 while not chosen. */
export type RegionChoice = string | -1

/** The payout account and the region, as both the agent and the supplier applications send them. */
export interface BankAndRegion {
  bank_id: Static<typeof Id>
  bank_branch: string
  bank_account: string
  bank_no: string
  province_id: RegionChoice
  city_id: RegionChoice
  district_id: RegionChoice
}

/** The payout account and region of an application as the server gives them back. */
export const bankAndRegionFields = {
  bank_id: optional(Id),
  bank_branch: optional(Text()),
  bank_account: optional(Text()),
  bank_no: optional(Text()),
  province_id: optional(Flag),
  city_id: optional(Flag),
  district_id: optional(Flag),
}

export const Bank = record({ id: Id, name: Text() })
export type Bank = Static<typeof Bank> & Extra
