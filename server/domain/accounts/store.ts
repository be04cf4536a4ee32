// The accounts' SQL: the users table, one row per account, closed accounts included.
import type { Db } from '../../db/database'

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  pay_password_hash: string
  username: string
  avatar: string
  level: number
  invitation_code: string
  /**
   * Null when the account was registered without an invitation code.
   */
  inviter_id: number | null
  points_cents: number
  created_at: number
  /**
   * Null while the account is open, else the time passed to `close`. The row stays, so
   * registration still finds the mobile number and refuses it.
   */
  closed_at: number | null
}

/**
 * The insert names just these columns; `avatar`, `level` and `points_cents` get whatever the table
 * gives by default.
 */
export interface NewUser {
  mobile: string
  password_hash: string
  pay_password_hash: string
  username: string
  invitation_code: string
  inviter_id: number | null
  created_at: number
}

export function createAccountsStore(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
  // NOCASE folds ASCII letters, so a typed `abcd2345` finds `ABCD2345`.
  const byInvitationCode = db.prepare<[string], UserRow>('SELECT * FROM users WHERE invitation_code = ? COLLATE NOCASE')
  // Compares like the look-up above; otherwise two codes differing in case alone could both be
  // issued and one look-up would match two accounts.
  const codeTaken = db.prepare<[string], number>('SELECT 1 FROM users WHERE invitation_code = ? COLLATE NOCASE').pluck()
  const insert = db.prepare(
    `INSERT INTO users (mobile, password_hash, pay_password_hash, username, invitation_code, inviter_id, created_at)
     VALUES (@mobile, @password_hash, @pay_password_hash, @username, @invitation_code, @inviter_id, @created_at)`,
  )
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  const setPayPassword = db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?')
  // The `closed_at IS NULL` condition keeps the first closing time: a second call changes 0 rows
  // and returns false.
  const close = db.prepare('UPDATE users SET closed_at = ? WHERE id = ? AND closed_at IS NULL')

  return {
    // Closed accounts are returned too, so callers check `closed_at` themselves.
    byId: (id: number) => byId.get(id),
    byMobile: (mobile: string) => byMobile.get(mobile),
    byInvitationCode: (code: string) => byInvitationCode.get(code),
    invitationCodeTaken: (code: string) => codeTaken.get(code) !== undefined,
    insert: (user: NewUser) => Number(insert.run(user).lastInsertRowid),
    setPassword: (id: number, hash: string) => void setPassword.run(hash, id),
    setPayPassword: (id: number, hash: string) => void setPayPassword.run(hash, id),
    close: (id: number, at: number) => close.run(at, id).changes === 1,
  }
}

export type AccountsStore = ReturnType<typeof createAccountsStore>
