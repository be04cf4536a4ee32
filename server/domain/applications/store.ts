// The applications' SQL: real-name verifications and supplier applications, one row per submission.
import type { Db } from '../../db/database'

export type ApplicationKind = 'auth' | 'supplier'

/**
 * The SQL below writes and compares this status as a literal 0, so changing the constant alone
 * would separate the two.
 */
export const UNDER_REVIEW = 0
export const APPROVED = 1
export const NOT_PASSED = 2
export const REJECTED = 3
/**
 * Leaves out UNDER_REVIEW, so a typed caller cannot put an application back under review.
 */
export type Decision = typeof APPROVED | typeof NOT_PASSED | typeof REJECTED

export interface AuthRow {
  id: number
  user_id: number
  real_name: string
  id_card: string
  front_of_id_card: string
  reverse_of_id_card: string
  status: number
  created_at: number
}

/**
 * photo_of_id_card holds the licence picture's stored name and may be an empty string for an
 * individual. The photo columns keep names, not addresses.
 */
export interface SupplierRow {
  id: number
  user_id: number
  mch_type: 1 | 2
  real_name: string
  shop_name: string
  business_scope: string
  id_card: string
  bank_id: number
  bank_name: string
  bank_branch: string
  bank_account: string
  bank_no: string
  province_id: string
  city_id: string
  district_id: string
  photo_of_bank_card: string
  photo_of_id_card: string
  status: number
  created_at: number
}

/**
 * The id is left to the database and the status to the INSERT, so a caller cannot submit a row
 * that is already approved.
 */
export type NewAuth = Omit<AuthRow, 'id' | 'status'>
export type NewSupplier = Omit<SupplierRow, 'id' | 'status'>

/** True for the error of a second open application (the unique index on open rows). */
export function isOpenConflict(error: unknown): boolean {
  // The code says only that some unique constraint failed, not which one, so the caller reads the
  // latest row again before choosing a message.
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export function createApplicationsStore(db: Db) {
  // The highest id is taken as the latest submission. Earlier refused ones stay in the table as
  // separate rows and are not returned here.
  const latestAuth = db.prepare<[number], AuthRow>('SELECT * FROM auth_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1')
  const latestSupplier = db.prepare<[number], SupplierRow>('SELECT * FROM supplier_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1')
  const insertAuth = db.prepare<NewAuth>(
    `INSERT INTO auth_applications (user_id, real_name, id_card, front_of_id_card, reverse_of_id_card, status, created_at)
     VALUES (@user_id, @real_name, @id_card, @front_of_id_card, @reverse_of_id_card, 0, @created_at)`,
  )
  const insertSupplier = db.prepare<NewSupplier>(
    `INSERT INTO supplier_applications (user_id, mch_type, real_name, shop_name, business_scope, id_card, bank_id, bank_name,
       bank_branch, bank_account, bank_no, province_id, city_id, district_id, photo_of_bank_card, photo_of_id_card, status, created_at)
     VALUES (@user_id, @mch_type, @real_name, @shop_name, @business_scope, @id_card, @bank_id, @bank_name,
       @bank_branch, @bank_account, @bank_no, @province_id, @city_id, @district_id, @photo_of_bank_card, @photo_of_id_card, 0, @created_at)`,
  )
  // Values are bound as status, time, user. The status = 0 condition keeps a decided application
  // from being decided again and leaves the user's older rows untouched.
  const review = {
    auth: db.prepare<[number, number, number]>('UPDATE auth_applications SET status = ?, reviewed_at = ? WHERE user_id = ? AND status = 0'),
    supplier: db.prepare<[number, number, number]>(
      'UPDATE supplier_applications SET status = ?, reviewed_at = ? WHERE user_id = ? AND status = 0',
    ),
  }
  // The time limit is inclusive, and id orders rows created in the same millisecond.
  const waiting = {
    auth: db.prepare<[number], AuthRow>('SELECT * FROM auth_applications WHERE status = 0 AND created_at <= ? ORDER BY created_at, id'),
    supplier: db.prepare<[number], SupplierRow>(
      'SELECT * FROM supplier_applications WHERE status = 0 AND created_at <= ? ORDER BY created_at, id',
    ),
  }

  return {
    latestAuth: (userId: number) => latestAuth.get(userId),
    latestSupplier: (userId: number) => latestSupplier.get(userId),
    // void drops the result of run, so success is simply the absence of an error; a conflict with
    // an open row arrives as a throw.
    insertAuth: (row: NewAuth) => void insertAuth.run(row),
    insertSupplier: (row: NewSupplier) => void insertSupplier.run(row),
    /** Decides the user's application under review; false when there is none. */
    review: (kind: ApplicationKind, userId: number, decision: Decision, at: number) => review[kind].run(decision, at, userId).changes === 1,
    /** Applications under review submitted at or before a time, oldest first. */
    waitingAuth: (before: number) => waiting.auth.all(before),
    waitingSupplier: (before: number) => waiting.supplier.all(before),
  }
}

export type ApplicationsStore = ReturnType<typeof createApplicationsStore>
