// Builds the acceptance market from the app's services: the ledger books its units and points,
// the account service checks security passwords, uploads and addresses answer for their owners.
import type { AppContext } from '../../context'
import regionTable from '../../../src/static/regionTable'
import { resolveRegion } from '../../../src/common/regions'
import { createChengdui, MSG, type Chengdui } from './service'
import { DEMO_AGENTS, DEMO_PROOF_NAME } from '../../seed/chengdui'
import { MEDIA_PATH } from '../../seed/pictures'

/** How often the demo looks for applications and orders to move on. */
export const DEMO_SWEEP_MS = 2000

export type ChengduiNeeds = Pick<AppContext, 'db' | 'clock' | 'settings' | 'ledger' | 'accounts' | 'uploads' | 'addresses' | 'writes'>

/**
 * `seeding`: the demo data's own instance, which acts for its demo accounts without asking their
 * security passwords again (each check costs a deliberate slow hash).
 */
export function chengduiFor(ctx: ChengduiNeeds, seeding = false): Chengdui {
  return createChengdui({
    db: ctx.db,
    clock: ctx.clock,
    settings: ctx.settings.chengdui,
    books: { book: (bookings) => ctx.ledger.book(bookings), balance: (userId, unit) => ctx.ledger.balance(userId, unit) },
    verifyPayPassword: seeding
      ? async () => {}
      : (userId, secret, address) => ctx.accounts.verifyPayPassword(userId, secret, address, MSG.passwordWrong),
    upload: (url) => ctx.uploads.uploadOf(url),
    address: (userId, addressId) => ctx.addresses.forUser(userId, addressId),
    region(province_id, city_id, district_id) {
      const names = resolveRegion(regionTable, { province_id, city_id, district_id })
      return typeof names === 'string' ? null : names
    },
    mobileOf: (userId) => ctx.accounts.users.byId(userId)?.mobile ?? '',
    // The demo data's own instance writes at once, before the server takes requests.
    writes: seeding ? undefined : ctx.writes,
  })
}

/**
 * Demo mode plays the staff (and the seeded agents): one periodic sweep advances whatever has
 * waited long enough, so it survives restarts and needs no timer per item. Returns the stop.
 */
export function startChengduiDemo(ctx: Pick<AppContext, 'chengdui' | 'accounts' | 'settings' | 'log'>): () => void {
  const demoAgents = () =>
    new Set(DEMO_AGENTS.map((a) => ctx.accounts.users.byMobile(a.mobile)?.id).filter((id): id is number => id !== undefined))
  const timer = setInterval(() => {
    try {
      ctx.chengdui.sweep(ctx.settings.demoChengduiDelaySeconds * 1000, demoAgents(), MEDIA_PATH + DEMO_PROOF_NAME)
    } catch (error) {
      ctx.log.warn({ err: error }, 'acceptance market demo sweep failed')
    }
  }, DEMO_SWEEP_MS)
  timer.unref()
  return () => clearInterval(timer)
}
