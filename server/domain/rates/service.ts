// Sliding-window rate limits on requests that cost or tell something: SMS sends per address and
// for the whole server, and answers that reveal whether a mobile number is registered. Kept in
// memory like the attempt counters: checking one costs no disk write.
import type { Clock } from '../../clock'
import { Refusal } from '../refusal'

export interface RateLimit {
  max: number
  windowMs: number
}

export interface RateLog {
  warn(obj: object, msg: string): void
}

export interface Rates {
  /**
   * Counts one use of every given limit, or throws a Refusal with `message` (counting nothing)
   * when any of them is used up.
   */
  take(message: string, ...uses: [name: string, subject: string, limit: RateLimit][]): void
  /** Forgets uses older than their window (housekeeping). */
  prune(): void
}

export interface RatesDeps {
  clock: Clock
  log?: RateLog
}

export function createRates({ clock, log }: RatesDeps): Rates {
  const uses = new Map<string, { windowMs: number; at: number[] }>()
  // A limit hit is logged once per window, not on every refused request.
  const logged = new Map<string, number>()

  function live(key: string, windowMs: number, now: number): number[] {
    const entry = uses.get(key)
    if (!entry) return []
    entry.at = entry.at.filter((at) => at > now - windowMs)
    if (entry.at.length === 0) uses.delete(key)
    return entry.at
  }

  return {
    take(message, ...limits) {
      const now = clock.now()
      for (const [name, subject, limit] of limits) {
        const key = `${name} ${subject}`
        if (live(key, limit.windowMs, now).length < limit.max) continue
        if ((logged.get(key) ?? 0) <= now) {
          logged.set(key, now + limit.windowMs)
          log?.warn({ limit: name, subject: name.endsWith('address') ? subject : undefined, max: limit.max }, 'rate limit hit')
        }
        throw new Refusal(message)
      }
      for (const [name, subject, limit] of limits) {
        const key = `${name} ${subject}`
        const entry = uses.get(key)
        if (entry) entry.at.push(now)
        else uses.set(key, { windowMs: limit.windowMs, at: [now] })
      }
    },
    prune() {
      const now = clock.now()
      for (const [key, entry] of [...uses]) live(key, entry.windowMs, now)
      for (const [key, until] of [...logged]) if (until <= now) logged.delete(key)
    },
  }
}
