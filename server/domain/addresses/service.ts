// Delivery addresses: the user's list, the form's save with the app's own checks in its order,
// the region codes checked against the built-in table, and the look-up other areas use when an
// order names an address. Another user's address answers exactly like one that does not exist.
import type { Clock } from '../../clock'
import type { Db } from '../../db/database'
import { Refusal } from '../refusal'
import { isReceiverPhone } from '../../../src/common/validators'
import { resolveRegion, type RegionTable } from '../../../src/common/regions'
import { createAddressStore, type AddressRow } from './store'
import type { AddressBook, DeliveryAddress } from '../shared/deliveryAddress'

/** At most this many addresses per user. */
export const ADDRESS_LIMIT = 20

export const ADDRESS_MSG = {
  nameEmpty: '收件人输入不能为空',
  phoneEmpty: '联系电话不能为空',
  phoneFormat: '只能输入11位数字',
  provinceEmpty: '请选择省',
  cityEmpty: '请选择市',
  addressEmpty: '请填写详细地址',
  provinceUnknown: '所选省份不存在',
  cityUnknown: '所选城市不属于该省份',
  districtUnknown: '所选区县不属于该城市',
  tooMany: `最多只能保存${ADDRESS_LIMIT}个收货地址`,
  notFound: '收货地址不存在',
} as const

/** What the form sends; blanks around the texts are not kept. */
export interface AddressInput {
  id: number
  name: string
  phone: string
  province_id: string
  city_id: string
  district_id: string
  address: string
}

/**
 * A saved address as the app reads it: the delivery address, the region codes beside the names,
 * and `is_default` (1 for the address saved last).
 */
export interface SavedAddress extends DeliveryAddress {
  province_id: string
  city_id: string
  district_id: string
  is_default: 0 | 1
}

/** The record of `detailAddress`: the address, with the receiver also under the form's names. */
export interface AddressDetail extends SavedAddress {
  name: string
  phone: string
}

function view(row: AddressRow, defaultId: number | undefined): SavedAddress {
  return {
    address_id: row.id,
    recipient_name: row.recipient_name,
    recipient_phone: row.recipient_phone,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    province_id: row.province_code,
    city_id: row.city_code,
    district_id: row.district_code,
    is_default: row.id === defaultId ? 1 : 0,
  }
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Refusal(message)
}

export interface AddressesDeps {
  db: Db
  clock: Clock
  regions: RegionTable
}

export function createAddresses({ db, clock, regions }: AddressesDeps) {
  const store = createAddressStore(db)

  function list(userId: number): SavedAddress[] {
    const rows = store.list(userId)
    return rows.map((row) => view(row, rows[0]?.id))
  }

  function detail(userId: number, id: number): AddressDetail {
    const row = store.one(userId, id)
    if (!row) throw new Refusal(ADDRESS_MSG.notFound)
    const address = view(row, store.newest(userId)?.id)
    return { ...address, name: address.recipient_name, phone: address.recipient_phone }
  }

  /** Creates (id 0) or changes an address; the saved one becomes the default. Returns its id. */
  function save(userId: number, input: AddressInput): number {
    const name = input.name.trim()
    const phone = input.phone.trim()
    const address = input.address.trim()
    check(name !== '', ADDRESS_MSG.nameEmpty)
    check(phone !== '', ADDRESS_MSG.phoneEmpty)
    check(isReceiverPhone(phone), ADDRESS_MSG.phoneFormat)
    check(input.province_id !== '', ADDRESS_MSG.provinceEmpty)
    check(input.city_id !== '', ADDRESS_MSG.cityEmpty)
    check(address !== '', ADDRESS_MSG.addressEmpty)
    const region = resolveRegion(regions, input)
    if (region === 'province') throw new Refusal(ADDRESS_MSG.provinceUnknown)
    if (region === 'city') throw new Refusal(ADDRESS_MSG.cityUnknown)
    if (region === 'district') throw new Refusal(ADDRESS_MSG.districtUnknown)
    const fields = {
      recipient_name: name,
      recipient_phone: phone,
      province_code: input.province_id,
      province: region.province,
      city_code: input.city_id,
      city: region.city,
      district_code: input.district_id,
      district: region.district,
      address,
    }
    return db.transaction(() => {
      // Strictly after the last save, so two saves within one millisecond still order.
      const at = Math.max(clock.now(), (store.newest(userId)?.saved_at ?? 0) + 1)
      if (input.id !== 0) {
        check(store.update(userId, input.id, fields, at), ADDRESS_MSG.notFound)
        return input.id
      }
      check(store.count(userId) < ADDRESS_LIMIT, ADDRESS_MSG.tooMany)
      return store.insert(userId, fields, at)
    })()
  }

  function remove(userId: number, id: number): void {
    check(store.remove(userId, id, clock.now()), ADDRESS_MSG.notFound)
  }

  /**
   * The address an order is sent to: the user's own address `addressId`, or without it the
   * user's default; null when there is none (or it is another user's, or deleted).
   */
  function forUser(userId: number, addressId?: number | null): SavedAddress | null {
    const defaultRow = store.newest(userId)
    if (addressId === undefined || addressId === null) return defaultRow ? view(defaultRow, defaultRow.id) : null
    const row = store.one(userId, addressId)
    return row ? view(row, defaultRow?.id) : null
  }

  /** What orders read: the user's own address by id, or the default one. */
  const book: AddressBook = {
    find: (userId, addressId) => forUser(userId, addressId),
    defaultOf: (userId) => forUser(userId),
  }

  return { list, detail, save, remove, forUser, book, store }
}

export type Addresses = ReturnType<typeof createAddresses>
