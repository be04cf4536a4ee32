// Limits on failed attempts at secrets (login password, security password, SMS code). One gate
// for every check, and a check is counted by its verdict: a wrong secret is a failure, a right one
// forgives. Checks still being decided are "pending". A check may start only if the limits would
// still let it in were every pending check of the same account or address to fail; otherwise it
// waits in line until enough of them are decided. So parallel wrong guesses evaluate at most the
// free failures (the rest wait, then find the limit), while parallel right secrets all pass.
//
// The rule, per kind of secret, over a sliding window (15 minutes by default):
// - one account from one address: the first `pairFree` failures are free; after that each further
//   attempt waits a growing delay (1, 2, 4, 8 … minutes after the last failure, at most
//   `delayMaxMs`). A stranger guessing the owner's password slows only their own address.
// - one address over all accounts: the same growing delay after `addressFree` failures, so one
//   address cannot try passwords on many accounts at full speed (it slows, never shuts, the
//   others behind a shared address).
// - one account from many addresses: a hard lock for the rest of the window once it has
//   `accountMax` failures from at least `accountAddresses` addresses — a spread attack.
//   One address alone cannot reach it, because its own delays allow about nine failures a window.
// A success forgives the failures of that account from that address only.
//
// The counters work in memory, so a guess costs no disk write; the failures are written behind
// them to the database (`flush`, once a second and when the server stops) and read back at
// start-up, so a restart does not lift a lock. A crash loses at most the last second's failures.
import type { Clock } from '../../clock'
import { Refusal } from '../refusal'
import { maskPhone } from '../sms/gateway'
import type { AttemptsStore, StoredFailure } from './store'

export type AttemptKind = 'password' | 'pay_password' | 'sms_code'

export interface AttemptLimits {
  /** Failures are forgotten after this long. */
  windowMs: number
  /** Free failures of one account from one address. */
  pairFree: number
  /** Free failures of one address over all accounts. */
  addressFree: number
  /** The first delay once the free failures are used up; it doubles with every further failure. */
  delayMs: number
  delayMaxMs: number
  /** The hard lock of an account: this many failures … */
  accountMax: number
  /** … from at least this many addresses. */
  accountAddresses: number
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  windowMs: 15 * 60_000,
  pairFree: 5,
  addressFree: 30,
  delayMs: 60_000,
  delayMaxMs: 15 * 60_000,
  accountMax: 20,
  accountAddresses: 3,
}

/** Who is trying: the account (by mobile number) and the client's address. */
export interface Attempter {
  mobile: string
  address: string
}

/** An admitted check, pending until it is settled one way or the other (exactly once). */
export interface AttemptTicket {
  /** The secret was right: the earlier failures of this account from this address are forgiven. */
  succeeded(): void
  /** The secret was wrong: one failure. */
  failed(): void
  /** The secret was never checked (e.g. the server was too busy): nothing is counted. */
  release(): void
}

export interface Attempts {
  /**
   * Admits one check that is decided at once (before anything else runs), or throws a Refusal
   * while a limit holds — also when pending checks could make one hold.
   */
  reserve(kind: AttemptKind, who: Attempter): AttemptTicket
  /** Admits one check, waiting in line while pending checks of the same account or address could decide it; a Refusal while a limit holds. */
  admit(kind: AttemptKind, who: Attempter): Promise<AttemptTicket>
  /**
   * Runs one check of a secret under the limits and tells whether it passed. A thrown error
   * releases the reservation (nothing was decided) and is passed on.
   */
  guard(kind: AttemptKind, who: Attempter, check: () => boolean | Promise<boolean>): Promise<boolean>
  /** The owner proved themselves another way (a new password set with an SMS code): every failure of the account is forgiven. */
  forgiveAccount(kind: AttemptKind, mobile: string): void
  /** Forgets failures older than the window (housekeeping). */
  prune(): void
  /** Writes the failures added and forgiven since the last call to the database, if there is one. */
  flush(): void
  /** Accounts and addresses with failures on record. */
  readonly size: number
}

export interface AttemptLog {
  warn(obj: object, msg: string): void
}

export function lockedMessage(waitMs: number): string {
  return `错误次数过多，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`
}

/** How long a subject with `failures` failures (the last one at `lastAt`) must still wait, or 0. */
export function delayLeft(failures: number, free: number, lastAt: number, now: number, limits: AttemptLimits): number {
  if (failures < free) return 0
  const delay = Math.min(limits.delayMaxMs, limits.delayMs * 2 ** Math.min(30, failures - free))
  return Math.max(0, lastAt + delay - now)
}

interface Failure {
  id: number
  address: string
  /** When it failed; for a pending check, when it was admitted. */
  at: number
  /** Still being checked: counts only towards whether another check must wait. */
  pending?: boolean
}

const KINDS = new Set<string>(['password', 'pay_password', 'sms_code'] satisfies AttemptKind[])

interface Tally {
  n: number
  /** Of them, pending checks. */
  pending: number
  first: number
  last: number
}

function tally(failures: readonly Failure[], since: number, withPending: boolean, address?: string): Tally {
  const t = { n: 0, pending: 0, first: Infinity, last: -Infinity }
  for (const f of failures) {
    if (f.pending ? !withPending : f.at <= since) continue
    if (address !== undefined && f.address !== address) continue
    t.n += 1
    if (f.pending) t.pending += 1
    t.first = Math.min(t.first, f.at)
    t.last = Math.max(t.last, f.at)
  }
  return t
}

export interface AttemptsDeps {
  clock: Clock
  limits?: AttemptLimits
  log?: AttemptLog
  /** Where failures outlast a restart; without it they live in memory only. */
  store?: AttemptsStore
}

export function createAttempts({ clock, limits = DEFAULT_ATTEMPT_LIMITS, log, store }: AttemptsDeps): Attempts {
  // The same failure objects, by account and by address.
  const byAccount = new Map<string, Failure[]>()
  const byAddress = new Map<string, Failure[]>()
  const accountKey = (kind: AttemptKind, mobile: string) => `${kind} ${mobile}`
  const addressKey = (kind: AttemptKind, address: string) => `${kind} ${address}`

  // What the database has not seen yet: failures added, and ids of stored ones forgiven.
  const added = new Map<number, StoredFailure>()
  const removed = new Set<number>()
  let nextId = (store?.lastId() ?? 0) + 1

  function record(kind: AttemptKind, mobile: string, failure: Failure): void {
    for (const [map, key] of [
      [byAccount, accountKey(kind, mobile)],
      [byAddress, addressKey(kind, failure.address)],
    ] as const) {
      const list = map.get(key)
      if (list) list.push(failure)
      else map.set(key, [failure])
    }
  }
  /** A failure forgiven: one never written is simply not written. */
  function forget(failure: Failure): void {
    if (!store) return
    if (!added.delete(failure.id)) removed.add(failure.id)
  }

  for (const row of store?.since(clock.now() - limits.windowMs) ?? []) {
    if (KINDS.has(row.kind)) record(row.kind as AttemptKind, row.mobile, { id: row.id, address: row.address, at: row.at })
  }

  /** The live failures under a key (and its pending checks), dropping those older than the window. */
  function live(map: Map<string, Failure[]>, key: string, since: number): Failure[] {
    const list = (map.get(key) ?? []).filter((f) => f.pending || f.at > since)
    if (list.length > 0) map.set(key, list)
    else map.delete(key)
    return list
  }

  function drop(map: Map<string, Failure[]>, key: string, gone: (f: Failure) => boolean): void {
    const list = (map.get(key) ?? []).filter((f) => !gone(f))
    if (list.length > 0) map.set(key, list)
    else map.delete(key)
  }

  // A lock is logged once when it starts, not on every refused request during it.
  const logged = new Map<string, number>()
  function refuseLocked(rule: string, kind: AttemptKind, who: Attempter, waitMs: number, now: number): never {
    const key = `${rule}:${kind}:${rule === 'address' ? '' : who.mobile}:${rule === 'account' ? '' : who.address}`
    if ((logged.get(key) ?? 0) <= now) {
      if (logged.size > 10_000) logged.clear()
      logged.set(key, now + waitMs)
      log?.warn({ rule, kind, account: maskPhone(who.mobile), address: who.address, waitMs }, 'attempt limit hit')
    }
    throw new Refusal(lockedMessage(waitMs))
  }

  interface Hit {
    rule: 'account' | 'pair' | 'address'
    waitMs: number
  }

  /** The first limit that holds for `who`, counting the pending checks as failures made now or not. */
  function limitHit(kind: AttemptKind, who: Attempter, now: number, withPending: boolean): Hit | null {
    const since = now - limits.windowMs
    const ofAccount = live(byAccount, accountKey(kind, who.mobile), since)
    const counted = ofAccount.filter((f) => (f.pending ? withPending : f.at > since))
    const account = tally(counted, since, withPending)
    const addresses = new Set(counted.map((f) => f.address)).size
    if (account.n >= limits.accountMax && addresses >= limits.accountAddresses) {
      return { rule: 'account', waitMs: (account.pending > 0 ? now : account.first) + limits.windowMs - now }
    }
    const own = tally(ofAccount, since, withPending, who.address)
    const ownWait = delayLeft(own.n, limits.pairFree, own.pending > 0 ? now : own.last, now, limits)
    if (ownWait > 0) return { rule: 'pair', waitMs: ownWait }
    const address = tally(live(byAddress, addressKey(kind, who.address), since), since, withPending)
    const addressWait = delayLeft(address.n, limits.addressFree, address.pending > 0 ? now : address.last, now, limits)
    if (addressWait > 0) return { rule: 'address', waitMs: addressWait }
    return null
  }

  /** Checks waiting in line, per kind, in arrival order. */
  const waiting = new Map<AttemptKind, Array<{ who: Attempter; resolve: (ticket: AttemptTicket) => void; reject: (e: unknown) => void }>>()

  /** A ticket now, null if it must wait for pending checks; throws the Refusal of a limit that holds. */
  function tryAdmit(kind: AttemptKind, who: Attempter): AttemptTicket | null {
    const now = clock.now()
    const hit = limitHit(kind, who, now, false)
    if (hit) refuseLocked(hit.rule, kind, who, hit.waitMs, now)
    if (limitHit(kind, who, now, true)) return null
    return admitted(kind, who, now)
  }

  /** Lets in whoever waits and may go now, after a check of that kind was decided. */
  function wakeWaiting(kind: AttemptKind): void {
    const line = waiting.get(kind)
    if (!line) return
    for (let i = 0; i < line.length;) {
      const entry = line[i]!
      let ticket: AttemptTicket | null
      try {
        ticket = tryAdmit(kind, entry.who)
      } catch (error) {
        line.splice(i, 1)
        entry.reject(error)
        continue
      }
      if (!ticket) {
        i += 1
        continue
      }
      line.splice(i, 1)
      entry.resolve(ticket)
    }
    if (line.length === 0) waiting.delete(kind)
  }

  function admitted(kind: AttemptKind, who: Attempter, now: number): AttemptTicket {
    const failure: Failure = { id: nextId++, address: who.address, at: now, pending: true }
    record(kind, who.mobile, failure)
    let settled = false
    const remove = (gone: (f: Failure) => boolean) => {
      for (const f of byAccount.get(accountKey(kind, who.mobile)) ?? []) if (gone(f) && !f.pending) forget(f)
      drop(byAccount, accountKey(kind, who.mobile), gone)
      drop(byAddress, addressKey(kind, who.address), gone)
    }
    const settle = (change: () => void) => {
      if (settled) return
      settled = true
      change()
      // Deferred, so a caller that settles and then admits again in one step is not overtaken.
      if (waiting.has(kind)) queueMicrotask(() => wakeWaiting(kind))
    }
    return {
      succeeded: () =>
        settle(() => {
          // This check and every earlier failure of this account from this address; other pending checks stay.
          const forgiven = new Set(
            (byAccount.get(accountKey(kind, who.mobile)) ?? []).filter((f) => f.address === who.address && (!f.pending || f === failure)),
          )
          remove((f) => forgiven.has(f))
        }),
      failed: () =>
        settle(() => {
          failure.pending = false
          failure.at = clock.now()
          if (store) added.set(failure.id, { id: failure.id, kind, mobile: who.mobile, address: who.address, at: failure.at })
        }),
      release: () => settle(() => remove((f) => f === failure)),
    }
  }

  function reserve(kind: AttemptKind, who: Attempter): AttemptTicket {
    const ticket = tryAdmit(kind, who)
    if (ticket) return ticket
    const now = clock.now()
    const hit = limitHit(kind, who, now, true) as Hit
    return refuseLocked(hit.rule, kind, who, hit.waitMs, now)
  }

  function admit(kind: AttemptKind, who: Attempter): Promise<AttemptTicket> {
    try {
      const ticket = tryAdmit(kind, who)
      if (ticket) return Promise.resolve(ticket)
    } catch (error) {
      return Promise.reject(error as Error)
    }
    return new Promise((resolve, reject) => {
      const line = waiting.get(kind) ?? []
      line.push({ who, resolve, reject })
      waiting.set(kind, line)
    })
  }

  return {
    reserve,
    admit,
    async guard(kind, who, check) {
      const ticket = await admit(kind, who)
      let passed: boolean
      try {
        passed = await check()
      } catch (error) {
        ticket.release()
        throw error
      }
      if (passed) ticket.succeeded()
      else ticket.failed()
      return passed
    },
    forgiveAccount(kind, mobile) {
      const gone = new Set((byAccount.get(accountKey(kind, mobile)) ?? []).filter((f) => !f.pending))
      for (const f of gone) forget(f)
      drop(byAccount, accountKey(kind, mobile), (f) => gone.has(f))
      for (const address of new Set([...gone].map((f) => f.address))) drop(byAddress, addressKey(kind, address), (f) => gone.has(f))
      if (waiting.has(kind)) queueMicrotask(() => wakeWaiting(kind))
    },
    prune() {
      const since = clock.now() - limits.windowMs
      for (const map of [byAccount, byAddress]) for (const key of [...map.keys()]) live(map, key, since)
      for (const [key, until] of logged) if (until <= clock.now()) logged.delete(key)
      store?.removeOlder(since)
    },
    flush() {
      if (!store || (added.size === 0 && removed.size === 0)) return
      const [rows, ids] = [[...added.values()], [...removed]]
      try {
        store.save(rows, ids)
      } catch (error) {
        // Kept for the next round (e.g. the operator command held the database a moment).
        log?.warn({ err: error }, 'failed attempts not saved yet')
        return
      }
      for (const row of rows) added.delete(row.id)
      for (const id of ids) removed.delete(id)
    },
    get size() {
      return byAccount.size + byAddress.size
    },
  }
}
