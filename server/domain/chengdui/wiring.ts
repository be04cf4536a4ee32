// Builds the acceptance market from the app's services: the ledger books its units and points,
// the account service checks security passwords, uploads and addresses answer for their owners.
import type { AppContext } from '../../context'
import regionTable from '../../../src/static/regionTable'
import { resolveRegion } from '../../../src/common/regions'
import { createChengdui, type Chengdui } from './service'

export type ChengduiNeeds = Pick<AppContext, 'db' | 'clock' | 'settings' | 'ledger' | 'accounts' | 'uploads' | 'addresses'>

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
    verifyPayPassword: seeding ? async () => {} : (userId, secret, address) => ctx.accounts.verifyPayPassword(userId, secret, address),
    upload: (url) => ctx.uploads.describe(url),
    address: (userId, addressId) => ctx.addresses.forUser(userId, addressId),
    region(province_id, city_id, district_id) {
      const names = resolveRegion(regionTable, { province_id, city_id, district_id })
      return typeof names === 'string' ? null : names
    },
    mobileOf: (userId) => ctx.accounts.users.byId(userId)?.mobile ?? '',
  })
}
