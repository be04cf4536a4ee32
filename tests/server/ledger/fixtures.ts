// A fresh database with a few accounts, for the ledger and the areas that book through it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../../../server/db/database'
import { createAccountsStore } from '../../../server/domain/accounts/store'

export interface TempDb {
  db: Db
  /** Creates an account and returns its id. */
  user(): number
  close(): void
}

let n = 0
export function tempDb(): TempDb {
  const dir = mkdtempSync(join(tmpdir(), 'standin-ledger-'))
  const db = openDatabase(join(dir, 'app.sqlite'))
  const users = createAccountsStore(db)
  return {
    db,
    user: () => {
      n += 1
      return users.insert({
        mobile: `137${String(n).padStart(8, '0')}`,
        password_hash: 'x',
        pay_password_hash: 'x',
        username: `u${n}`,
        invitation_code: `T${n}`,
        inviter_id: null,
        created_at: 0,
      })
    },
    close: () => {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
