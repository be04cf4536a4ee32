// Balances in memory, kept by applying the engine's events: what the database does with them,
// without the database. Used where no database is wanted (the engine's tests and benchmark).
import type { BalanceReader, ExchangeEvent } from './types'

/**
 * Serves both as a standing balance and as a signed change to one; in a change either field may be
 * negative.
 */
export interface Balance {
  available: number
  frozen: number
}

/** The net change of every balance that one operation touched, for one UPDATE each. */
export interface NetChanges {
  points: Array<{ userId: number } & Balance>
  holdings: Array<{ userId: number; productId: number } & Balance>
  feesCents: number
}

/**
 * Adds up the signed amounts per user, and per user and product, so the order of events no longer
 * matters. A fee-free buy of 2 units at 500 that fills at 450 gives (-1000, +1000) for the freeze,
 * (0, -900) for the trade and (+100, -100) for the release: a net change of -900 available and 0
 * frozen.
 */
export function netBalanceChanges(events: readonly ExchangeEvent[]): NetChanges {
  const points = new Map<number, { userId: number } & Balance>()
  const holdings = new Map<string, { userId: number; productId: number } & Balance>()
  let feesCents = 0
  for (const event of events) {
    if (event.kind === 'points') {
      let entry = points.get(event.userId)
      if (!entry) points.set(event.userId, (entry = { userId: event.userId, available: 0, frozen: 0 }))
      entry.available += event.available
      entry.frozen += event.frozen
    } else if (event.kind === 'holding') {
      // A Map compares object keys by identity, so the pair of ids is joined into one string.
      const key = `${event.userId}:${event.productId}`
      let entry = holdings.get(key)
      if (!entry) holdings.set(key, (entry = { userId: event.userId, productId: event.productId, available: 0, frozen: 0 }))
      entry.available += event.available
      entry.frozen += event.frozen
    } else if (event.kind === 'feeCollected') {
      feesCents += event.amountCents
    }
  }
  // Entries whose changes cancel out in both fields are dropped, so they cause no write.
  const moved = (entry: Balance) => entry.available !== 0 || entry.frozen !== 0
  return { points: [...points.values()].filter(moved), holdings: [...holdings.values()].filter(moved), feesCents }
}

export class MemoryLedger implements BalanceReader {
  private readonly points = new Map<number, Balance>()
  private readonly holdings = new Map<number, Map<number, Balance>>()
  feesCents = 0

  availablePoints(userId: number): number {
    return this.points.get(userId)?.available ?? 0
  }

  availableHolding(userId: number, productId: number): number {
    return this.holdings.get(userId)?.get(productId)?.available ?? 0
  }

  /**
   * Returns a fresh object, zeros for an unknown user, so reading neither creates an entry nor
   * exposes the stored one.
   */
  pointsOf(userId: number): Balance {
    const balance = this.points.get(userId)
    return { available: balance?.available ?? 0, frozen: balance?.frozen ?? 0 }
  }

  holdingOf(userId: number, productId: number): Balance {
    const balance = this.holdings.get(userId)?.get(productId)
    return { available: balance?.available ?? 0, frozen: balance?.frozen ?? 0 }
  }

  /**
   * Credits the available part directly, without an event or a check of the sign.
   */
  deposit(userId: number, cents: number): void {
    this.pointsEntry(userId).available += cents
  }

  grant(userId: number, productId: number, units: number): void {
    this.holdingEntry(userId, productId).available += units
  }

  /** Applies one operation's events; refuses, changing nothing, if any balance would go negative. */
  apply(events: readonly ExchangeEvent[]): void {
    const net = netBalanceChanges(events)
    // Both checking loops must finish before the first add below: a throw here then leaves the
    // ledger untouched. Each balance occurs once in the net changes, so checking the entries one
    // by one covers their combined effect.
    for (const change of net.points) {
      const balance = this.pointsOf(change.userId)
      assertCovered(balance, change, `points of user ${change.userId}`)
    }
    for (const change of net.holdings) {
      const balance = this.holdingOf(change.userId, change.productId)
      assertCovered(balance, change, `product ${change.productId} of user ${change.userId}`)
    }
    for (const change of net.points) add(this.pointsEntry(change.userId), change)
    for (const change of net.holdings) add(this.holdingEntry(change.userId, change.productId), change)
    this.feesCents += net.feesCents
  }

  /** Every user's points with their products, for checks over the whole ledger. */
  users(): number[] {
    // A user may hold only points or only products; the Set lists one who has both just once.
    return [...new Set([...this.points.keys(), ...this.holdings.keys()])]
  }

  /**
   * Entries are never removed, so products whose balance has fallen to zero are still listed.
   */
  productsOf(userId: number): number[] {
    return [...(this.holdings.get(userId)?.keys() ?? [])]
  }

  /**
   * Returns the stored object itself, creating it at zero if needed; callers write by changing it
   * in place.
   */
  private pointsEntry(userId: number): Balance {
    let balance = this.points.get(userId)
    if (!balance) this.points.set(userId, (balance = { available: 0, frozen: 0 }))
    return balance
  }

  private holdingEntry(userId: number, productId: number): Balance {
    let byProduct = this.holdings.get(userId)
    if (!byProduct) this.holdings.set(userId, (byProduct = new Map()))
    let balance = byProduct.get(productId)
    if (!balance) byProduct.set(productId, (balance = { available: 0, frozen: 0 }))
    return balance
  }
}

/**
 * Available and frozen are tested separately, so a surplus in one cannot cover a shortfall in the
 * other. With 300 available, a change of -300 passes and -301 throws.
 */
function assertCovered(balance: Balance, change: Balance, what: string): void {
  if (balance.available + change.available < 0 || balance.frozen + change.frozen < 0) {
    throw new Error(`${what} would go negative: ${JSON.stringify({ balance, change })}`)
  }
}

function add(balance: Balance, change: Balance): void {
  balance.available += change.available
  balance.frozen += change.frozen
}
