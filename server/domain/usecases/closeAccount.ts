// Closing an account spans two areas: the user's standing orders are cancelled (their frozen
// points and units return to the account, and nothing of a closed account can match afterwards)
// and the account is closed with its sessions. Both happen in one transaction, or neither does.
import type { Db } from '../../db/database'
import type { Accounts } from '../accounts/service'
import type { Exchange } from '../exchange/service'

export interface AccountClosingDeps {
  db: Db
  accounts: Accounts
  exchange: Exchange
}

export function createAccountClosing({ db, accounts, exchange }: AccountClosingDeps) {
  const closeInOneGo = db.transaction((userId: number) => {
    accounts.activeUser(userId)
    exchange.cancelAllOf(userId)
    accounts.close(userId)
  })

  return {
    close(userId: number): void {
      // Orders still waiting for their group commit are written first, on their own.
      exchange.settle()
      try {
        closeInOneGo(userId)
      } catch (error) {
        // The cancels were undone with the transaction: the books must forget them too.
        exchange.resync()
        throw error
      }
    },
  }
}

export type AccountClosing = ReturnType<typeof createAccountClosing>
