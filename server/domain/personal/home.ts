// The personal centre's figures (`homeIndex`) and the team (`getMyTeam`).
import type { Db } from '../../db/database'
import type { Accounts } from '../accounts/service'
import type { Exchange } from '../exchange/service'
import type { Chengdui } from '../chengdui/service'
import type { AssetFigures, Assets } from '../holdings/service'
import type { Pickups } from '../pickups/service'
import { createPersonalStore } from './store'

/** What the counters and figures read: each area's service. */
export interface PersonalDeps {
  db: Db
  accounts: Accounts
  exchange: Exchange
  chengdui: Pick<Chengdui, 'openOrders'>
  assets: Pick<Assets, 'figures'>
  pickups: Pick<Pickups, 'openCount'>
}

/** The open orders of the user in each area, as the personal centre counts them. */
export interface OrderCounters {
  chengdui_seller_orders: number
  chengdui_buyer_orders: number
  taviqdui_orders: number
  pickup_orders: number
}

/** One line per area: the user's orders there that are still running. */
function orderCounters(deps: PersonalDeps, userId: number): OrderCounters {
  return {
    // Acceptance orders the user sells in, until the user has confirmed the receipt of the money.
    chengdui_seller_orders: deps.chengdui.openOrders('seller', userId),
    // Acceptance orders the user buys in, until completed or cancelled.
    chengdui_buyer_orders: deps.chengdui.openOrders('buyer', userId),
    // The user's standing buy-ins and sell-outs.
    taviqdui_orders: deps.exchange.lists.orders(userId, 0, 1).total,
    // Pick-up orders not yet received.
    pickup_orders: deps.pickups.openCount(userId),
  }
}

export interface PersonalHome extends OrderCounters, AssetFigures {
  username: string
  uid: number
  level: number
  avatar: string
  invitation_code: string
}

export interface TeamData {
  my_team: number
  direct_team: number
  invitation_code: string
}

export function createPersonal(deps: PersonalDeps) {
  const { accounts } = deps
  const store = createPersonalStore(deps.db)

  function home(userId: number): PersonalHome {
    const user = accounts.activeUser(userId)
    return {
      username: user.username,
      uid: user.id,
      level: user.level,
      avatar: user.avatar,
      invitation_code: user.invitation_code,
      // Points now and at yesterday's close, the products held at their last price and at
      // yesterday's close; "今日详情" shows the points, "总详情" points and products together.
      ...deps.assets.figures(userId),
      ...orderCounters(deps, userId),
    }
  }

  function team(userId: number): TeamData {
    const user = accounts.activeUser(userId)
    return { my_team: store.wholeTeam(userId), direct_team: store.directTeam(userId), invitation_code: user.invitation_code }
  }

  return { home, team }
}

export type Personal = ReturnType<typeof createPersonal>
