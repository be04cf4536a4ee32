// The user's assets: the products held (with what is available now and what only from the next
// market day), their value in points at the last price and at yesterday's close (UTC+8), and the
// asset overview. Everything is read from the balances the ledger and the exchange keep.
import type { Db } from '../../db/database'
import type { Clock } from '../../clock'
import type { Ledger } from '../ledger/service'
import type { Exchange } from '../exchange/service'
import { marketDayStart } from '../exchange/trend'
import type { ProductRecord } from '../exchange/catalog'
import { createAssetStore } from './store'
import { centsText } from '../shared/money'

export interface AssetsDeps {
  db: Db
  clock: Clock
  ledger: Pick<Ledger, 'balance'>
  /** Holdings and their products. */
  exchange: Pick<Exchange, 'store' | 'catalog'>
}

export interface HoldingOut {
  paipin: ProductRecord | null
  /** Units that may be sold or picked up now. */
  quantity: number
  frozen_quantity: number
  /** Bought today: available from the next market day. */
  tmp_frozen_quantity: number
}

/** Product values in cents. */
export interface ProductValues {
  available: number
  frozen: number
  nextDay: number
  total: number
  yesterday: number
}

export interface TotalAssetOut {
  total_asset: string
  tjf_available_balance: string
  tjf_frozen_balance: string
  pp_available_balance: string
  pp_frozen_balance: string
  pp_tmp_frozen_balance: string
  pdta_available_balance: string
  pdta_frozen_balance: string
}

/** The `homeIndex` figures of the points and product screens. */
export interface AssetFigures {
  tjf_balance: string
  last_tjf_balance: string
  pp_balance: string
  last_pp_balance: string
  today_tjf_balance: string
  total_tjf_balance: string
}

export function createAssets({ db, clock, ledger, exchange }: AssetsDeps) {
  const store = createAssetStore(db)

  function productValues(userId: number, now: number): ProductValues {
    const today = marketDayStart(now)
    const states = exchange.store.holdingStates(userId, now)
    const values: ProductValues = { available: 0, frozen: 0, nextDay: 0, total: 0, yesterday: 0 }
    // Units at yesterday's close: those held now, less what came in today, plus what left today.
    const yesterdayUnits = new Map<number, number>()
    for (const state of states) {
      const price = store.price(state.productId)
      values.available += state.available * price
      values.frozen += (state.frozen + state.pickupFrozen) * price
      values.nextDay += state.pending * price
      yesterdayUnits.set(state.productId, state.available + state.frozen + state.pending + state.pickupFrozen)
    }
    const add = (productId: number, units: number) => yesterdayUnits.set(productId, (yesterdayUnits.get(productId) ?? 0) + units)
    for (const row of store.tradedSince(userId, today)) add(row.paipin_id, row.sold - row.bought)
    for (const row of store.dispatchedSince(userId, today)) add(row.paipin_id, row.quantity)
    for (const [productId, units] of yesterdayUnits) if (units > 0) values.yesterday += units * store.closeBefore(productId, today)
    values.total = values.available + values.frozen + values.nextDay
    return values
  }

  function points(userId: number) {
    const balance = ledger.balance(userId, 'TJF')
    return { ...balance, total: balance.available + balance.frozen }
  }

  return {
    /** Every product the user holds units of, with the record the app shows. */
    holdings(userId: number): HoldingOut[] {
      return exchange.store
        .holdingStates(userId)
        .filter((state) => state.available + state.frozen + state.pending + state.pickupFrozen > 0)
        .map((state) => ({
          paipin: exchange.catalog.record(state.productId) ?? null,
          quantity: state.available,
          frozen_quantity: state.frozen + state.pickupFrozen,
          tmp_frozen_quantity: state.pending,
        }))
    },

    productValues: (userId: number) => productValues(userId, clock.now()),

    totalAsset(userId: number): TotalAssetOut {
      const tjf = points(userId)
      const pp = productValues(userId, clock.now())
      const pdta = ledger.balance(userId, 'PDTA')
      return {
        total_asset: centsText(tjf.total + pp.total),
        tjf_available_balance: centsText(tjf.available),
        tjf_frozen_balance: centsText(tjf.frozen),
        pp_available_balance: centsText(pp.available),
        pp_frozen_balance: centsText(pp.frozen),
        pp_tmp_frozen_balance: centsText(pp.nextDay),
        pdta_available_balance: centsText(pdta.available),
        pdta_frozen_balance: centsText(pdta.frozen),
      }
    },

    figures(userId: number): AssetFigures {
      const now = clock.now()
      const tjf = points(userId)
      const lastTjf = tjf.total - store.bookedSince(userId, 'TJF', marketDayStart(now))
      const pp = productValues(userId, now)
      return {
        tjf_balance: centsText(tjf.total),
        last_tjf_balance: centsText(lastTjf),
        pp_balance: centsText(pp.total),
        last_pp_balance: centsText(pp.yesterday),
        today_tjf_balance: centsText(tjf.total),
        total_tjf_balance: centsText(tjf.total + pp.total),
      }
    },
  }
}

export type Assets = ReturnType<typeof createAssets>
