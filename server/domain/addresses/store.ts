// The addresses table. Every query names the owner, so one user's address is never read or
// changed through another user's request.
import type { Db } from '../../db/database'

/**
 * created_at is written once at insert, while saved_at moves with every edit and drives the list
 * order. A live row has deleted_at null; removal stamps it and keeps the row.
 */
export interface AddressRow {
  id: number
  user_id: number
  recipient_name: string
  recipient_phone: string
  province_code: string
  province: string
  city_code: string
  city: string
  district_code: string
  district: string
  address: string
  created_at: number
  saved_at: number
  deleted_at: number | null
}

export type AddressFields = Pick<
  AddressRow,
  'recipient_name' | 'recipient_phone' | 'province_code' | 'province' | 'city_code' | 'city' | 'district_code' | 'district' | 'address'
>

/**
 * Its single placeholder is the owner, so the user id is bound before the address id in the
 * queries that add AND id = ?.
 */
const LIVE = 'user_id = ? AND deleted_at IS NULL'

export function createAddressStore(db: Db) {
  const list = db.prepare<[number], AddressRow>(`SELECT * FROM addresses WHERE ${LIVE} ORDER BY saved_at DESC, id DESC`)
  const one = db.prepare<[number, number], AddressRow>(`SELECT * FROM addresses WHERE ${LIVE} AND id = ?`)
  // Same ordering as list, including the id tie-break, so this is the row list would return first;
  // change both together.
  const newest = db.prepare<[number], AddressRow>(`SELECT * FROM addresses WHERE ${LIVE} ORDER BY saved_at DESC, id DESC LIMIT 1`)
  const count = db.prepare<[number], number>(`SELECT COUNT(*) FROM addresses WHERE ${LIVE}`).pluck()
  // Leaves out the deleted_at condition on purpose: the answer stays true after the user has
  // removed every address, when count is already 0.
  const everHad = db.prepare<[number], number>('SELECT 1 FROM addresses WHERE user_id = ? LIMIT 1').pluck()
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, recipient_name, recipient_phone, province_code, province, city_code, city,
       district_code, district, address, created_at, saved_at)
     VALUES (@user_id, @recipient_name, @recipient_phone, @province_code, @province, @city_code, @city,
       @district_code, @district, @address, @at, @at)`,
  )
  // Setting saved_at moves an edited address to the front of list and makes it newest.
  const update = db.prepare(
    `UPDATE addresses SET recipient_name = @recipient_name, recipient_phone = @recipient_phone,
       province_code = @province_code, province = @province, city_code = @city_code, city = @city,
       district_code = @district_code, district = @district, address = @address, saved_at = @at
     WHERE id = @id AND user_id = @user_id AND deleted_at IS NULL`,
  )
  // Here the deletion time is bound first, then owner and id. A second removal matches no live
  // row, so remove returns false and the first deletion time stays.
  const remove = db.prepare(`UPDATE addresses SET deleted_at = ? WHERE ${LIVE} AND id = ?`)

  return {
    list: (userId: number) => list.all(userId),
    one: (userId: number, id: number) => one.get(userId, id),
    newest: (userId: number) => newest.get(userId),
    count: (userId: number) => count.get(userId) as number,
    everHad: (userId: number) => everHad.get(userId) !== undefined,
    // user_id and at come after the spread, so a stray key of the same name in fields cannot
    // replace them.
    insert: (userId: number, fields: AddressFields, at: number) => Number(insert.run({ ...fields, user_id: userId, at }).lastInsertRowid),
    // False means no row matched: the id is unknown, belongs to another user or is already
    // removed. The three cases are not told apart.
    update: (userId: number, id: number, fields: AddressFields, at: number) =>
      update.run({ ...fields, id, user_id: userId, at }).changes === 1,
    remove: (userId: number, id: number, at: number) => remove.run(at, userId, id).changes === 1,
  }
}

export type AddressStore = ReturnType<typeof createAddressStore>
