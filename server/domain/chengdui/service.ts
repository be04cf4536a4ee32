// The agent acceptance market: agent applications, the agents' listings, and acceptance orders
// from taking an offer to completion, each use case in its own module (applications.ts,
// listings.ts, orders.ts, settlement.ts, demo.ts), built here over one store. Every change of units or points goes through `books` in the
// transaction of the change it belongs to.
//
// Where the units are at each moment (a unit is one box of 传统水仙, booked in hundredths):
// - a sell listing reserves the agent's units (spendable → frozen) for its whole stock; an order
//   taken from it keeps them frozen; withdrawing frees what is still in stock;
// - an order taken from a buy request freezes the selling user's units;
// - the seller's confirmation moves the order's units from the seller's frozen part to the
//   buyer's spendable part and grants the order's points to the buyer;
// - a cancelled order returns its units to the listing's stock while the listing is on the shelf,
//   else to the owner's spendable part: exactly what the order reserved.
import { writeAtOnce } from '../../db/groupCommit'
import { createChengduiStore } from './store'
import { check, MSG, type ChengduiDeps, type MarketParts } from './model'
import { createApplications } from './applications'
import { createListings } from './listings'
import { createOrders } from './orders'
import { createSettlement } from './settlement'
import { createDemoSweep } from './demo'

export { DEFAULT_CHENGDUI_SETTINGS, type ChengduiSettings } from './settings'
export {
  APPROVED,
  MARKET_PAGE_MAX,
  MSG,
  NO_APPLICATION,
  NOT_PASSED,
  ORDER,
  ORDER_PAGE_SIZE,
  PRODUCT_NAME,
  REJECTED,
  REVIEW,
  UNIT_CENTS,
  wholeQuantity,
  type ApplicationInput,
  type Booking,
  type Books,
  type ChengduiDeps,
  type PayInput,
  type RegionNames,
} from './model'

export function createChengdui(deps: ChengduiDeps) {
  const { db, settings } = deps
  const store = createChengduiStore(db)
  const parts: MarketParts = {
    db,
    clock: deps.clock,
    settings,
    books: deps.books,
    store,
    writes: deps.writes ?? writeAtOnce(db),
    deps,
    async password(userId, secret, address) {
      check(secret !== '', MSG.passwordEmpty)
      check(/^\d{6}$/.test(secret), MSG.passwordFormat)
      await deps.verifyPayPassword(userId, secret, address)
    },
  }
  const applications = createApplications(parts)
  const listings = createListings({ ...parts, applications })
  const orders = createOrders({ ...parts, applications })
  const settlement = createSettlement({ ...parts, orders })
  const sweep = createDemoSweep({ ...parts, applications, settlement })
  const { ownOrder: _ownOrder, openOrders, ...orderViews } = orders
  const { settle: _settle, ...transitions } = settlement
  const { firstClassAgent: _firstClassAgent, agentRecords: _agentRecords, ...agentApplications } = applications

  return {
    store,
    settings,
    ...agentApplications,
    ...listings,
    ...orderViews,
    ...transitions,
    sweep,
    openOrders,
  }
}

export type Chengdui = ReturnType<typeof createChengdui>
