// The services of the user's assets, made once at start-up on the finished context: the points
// exchange, the holdings with their value, and pick-ups (which read the address book).
import type { AppContext } from '../context'
import { exchangeOf } from './exchange/service'
import { createPointsExchange } from './pointsExchange/service'
import { createAssets } from './holdings/service'
import { createPickups } from './pickups/service'
import type { AddressBook } from './pickups/addresses'

export type AssetServiceName = 'pointsExchange' | 'assets' | 'pickups'

/** Pick-ups read the user's own addresses from the address book. */
export function pickupAddresses(ctx: Pick<AppContext, 'addresses'>): AddressBook {
  return {
    ofUser: (userId, addressId) => ctx.addresses.forUser(userId, addressId) ?? undefined,
    defaultOf: (userId) => ctx.addresses.forUser(userId) ?? undefined,
  }
}

export function addAssetServices(ctx: AppContext): void {
  const exchange = exchangeOf(ctx)
  ctx.pointsExchange = createPointsExchange(ctx)
  ctx.assets = createAssets(ctx, exchange)
  ctx.pickups = createPickups(ctx, exchange, pickupAddresses(ctx))
}
