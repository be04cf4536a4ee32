// Limits on failed attempts at secrets (login password, security code, SMS code), counted per
// account and per address over a sliding window. A locked subject is refused before its secret
// is even checked.
import type { Db } from '../../db/database'
import type { Clock } from '../../clock'
import { Refusal } from '../refusal'
import { createAttemptsStore } from './store'

export type AttemptKind = 'password' | 'pay_password' | 'sms_code'

export interface AttemptLimit {
  max: number
  windowMs: number
}

export interface AttemptLimits {
  account: AttemptLimit
  address: AttemptLimit
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  account: { max: 5, windowMs: 15 * 60_000 },
  address: { max: 30, windowMs: 15 * 60_000 },
}

/** Who is trying: the account (by mobile number) and the client's address. */
export interface Attempter {
  mobile: string
  address: string
}

export interface Attempts {
  /** Throws a Refusal while the account or the address is locked for this kind. */
  check(kind: AttemptKind, who: Attempter): void
  fail(kind: AttemptKind, who: Attempter): void
  /** A success forgives the account's earlier failures (not the address's). */
  succeed(kind: AttemptKind, who: Attempter): void
}

export function lockedMessage(limit: AttemptLimit): string {
  return `错误次数过多，请${Math.ceil(limit.windowMs / 60_000)}分钟后再试`
}

export function createAttempts(db: Db, clock: Clock, limits: AttemptLimits = DEFAULT_ATTEMPT_LIMITS): Attempts {
  const store = createAttemptsStore(db)

  const subjects = (who: Attempter) =>
    [
      [`account:${who.mobile}`, limits.account],
      [`address:${who.address}`, limits.address],
    ] as const

  return {
    check(kind, who) {
      const now = clock.now()
      for (const [subject, limit] of subjects(who)) {
        if (store.countSince(kind, subject, now - limit.windowMs) >= limit.max) throw new Refusal(lockedMessage(limit))
      }
    },
    fail(kind, who) {
      const now = clock.now()
      db.transaction(() => {
        for (const [subject, limit] of subjects(who)) {
          store.prune(kind, subject, now - limit.windowMs)
          store.insert(kind, subject, now)
        }
      })()
    },
    succeed(kind, who) {
      store.clear(kind, `account:${who.mobile}`)
    },
  }
}
