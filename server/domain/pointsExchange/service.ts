// The points exchange: points (TJF) into 水仙 units (PDTA) at the reference rate, less a fee in
// percent, within the user's quota, confirmed with the security password.
//
// The amount typed is the most the user gives: they are debited exactly what converts into 水仙
// plus its fee, and keep the rest (the rule is in src/common/exchangeTerms.ts, which the screen's
// preview uses too). Amounts of both units are integer hundredths throughout.
import type { Db } from '../../db/database'
import type { Clock } from '../../clock'
import type { Settings } from '../../settings'
import type { Writes } from '../../db/groupCommit'
import type { Ledger } from '../ledger/service'
import type { Accounts } from '../accounts/service'
import { Refusal } from '../refusal'
import { formatPointsShort, parsePoints } from '../exchange/money'
import { exchangeTerms, smallestExchangeCents } from '../../../src/common/exchangeTerms'
import { centsText } from '../shared/money'
import { chinaTimeText } from '../shared/timeText'
import { checkSecurityPassword } from '../accounts/securityPassword'
import { createPointsExchangeStore, type PointsExchangeRow } from './store'

export const MSG = {
  amountEmpty: '请输入兑换商品数量',
  amountFormat: '兑换数量格式不正确',
  amountPositive: '兑换数量须大于0',
  amountPrecision: '兑换数量最多保留两位小数',
  balance: '可用Taviq积分不足',
  quota: '兑换额度不足，剩余额度{rest}TJF',
  tooSmall: '兑换数量过少，最少兑换{min}TJF',
  done: '兑换成功',
} as const

/** The latest exchanges the screen lists. */
export const LOG_SIZE = 50

export interface PointsExchangeDeps {
  db: Db
  clock: Clock
  settings: Pick<Settings, 'tjfToPdtaCents' | 'tjfToPdtaFeeBps' | 'exchangeQuotaCents'>
  ledger: Pick<Ledger, 'balance' | 'book'>
  /** Checks the security password. */
  accounts: Pick<Accounts, 'users' | 'verifyPayPassword'>
  writes: Writes
}

export interface ExchangeOverviewOut {
  balance: { TJF: string; PDTA: string }
  config: { tjf_to_pdta: string; tjf_to_pdta_shouxufei: string }
  availableTjf: string
  usedTjf: string
}

export interface ExchangeLogRow {
  id: number
  add_time: string
  tjf_amount: string
  pdta_amount: string
  fee_amount: string
}

export function createPointsExchange(deps: PointsExchangeDeps) {
  const { db, clock, settings, ledger, accounts, writes } = deps
  const store = createPointsExchangeStore(db)

  function parseAmount(text: string): number {
    if (text.trim() === '') throw new Refusal(MSG.amountEmpty)
    const parsed = parsePoints(text)
    if (!parsed.ok) throw new Refusal(parsed.reason === 'precision' ? MSG.amountPrecision : MSG.amountFormat)
    if (parsed.value <= 0) throw new Refusal(MSG.amountPositive)
    return parsed.value
  }

  const book = db.transaction((userId: number, amount: number): PointsExchangeRow => {
    const rate = settings.tjfToPdtaCents
    const feeBps = settings.tjfToPdtaFeeBps
    if (ledger.balance(userId, 'TJF').available < amount) throw new Refusal(MSG.balance)
    const rest = store.quota(userId, settings.exchangeQuotaCents) - store.used(userId)
    if (amount > rest) throw new Refusal(MSG.quota.replace('{rest}', centsText(Math.max(0, rest))))
    const terms = exchangeTerms(amount, rate, feeBps)
    if (terms.pdtaHundredths <= 0) throw new Refusal(MSG.tooSmall.replace('{min}', centsText(smallestExchangeCents(rate, feeBps))))
    const row = {
      user_id: userId,
      at: clock.now(),
      tjf_cents: terms.debitedCents,
      fee_cents: terms.feeCents,
      rate_cents: rate,
      fee_bps: feeBps,
      pdta_cents: terms.pdtaHundredths,
    }
    const id = store.insert(row)
    const ref = { type: 'points_exchange', id }
    ledger.book([
      { userId, unit: 'TJF', available: -terms.convertedCents, memo: '积分兑换水仙', ref, at: row.at },
      { userId, unit: 'TJF', available: -terms.feeCents, memo: '积分兑换手续费', ref, at: row.at },
      { userId, unit: 'PDTA', available: terms.pdtaHundredths, memo: '积分兑换水仙', ref, at: row.at },
    ])
    return { id, ...row }
  })

  return {
    store,
    overview(userId: number): ExchangeOverviewOut {
      const quota = store.quota(userId, settings.exchangeQuotaCents)
      return {
        balance: {
          TJF: centsText(ledger.balance(userId, 'TJF').available),
          PDTA: centsText(ledger.balance(userId, 'PDTA').available),
        },
        config: {
          tjf_to_pdta: formatPointsShort(settings.tjfToPdtaCents),
          tjf_to_pdta_shouxufei: formatPointsShort(settings.tjfToPdtaFeeBps),
        },
        availableTjf: centsText(quota),
        usedTjf: centsText(store.used(userId)),
      }
    },

    /**
     * Checks in this order: the amount (given, a number, above 0, at most two decimals), the
     * security password (with the attempt limits of sign-in), then, in the transaction that books
     * it (this turn's group commit), the balance and the quota (against the amount typed) and
     * that some 水仙 results; only what converts and its fee are debited.
     */
    async exchange(userId: number, amountText: string, password: string, address: string): Promise<PointsExchangeRow> {
      const amount = parseAmount(amountText)
      await checkSecurityPassword(accounts, userId, password, address)
      return writes.run(() => book(userId, amount))
    },

    /** The exchange once the security password has been checked (and for the property test). */
    convert: (userId: number, amountText: string): PointsExchangeRow => book(userId, parseAmount(amountText)),

    log(userId: number): { current_page: number; last_page: number; data: ExchangeLogRow[] } {
      const data = store.recent(userId, LOG_SIZE).map((row) => ({
        id: row.id,
        add_time: chinaTimeText(row.at),
        tjf_amount: centsText(row.tjf_cents),
        pdta_amount: centsText(row.pdta_cents),
        fee_amount: centsText(row.fee_cents),
      }))
      return { current_page: 1, last_page: 1, data }
    },
  }
}

export type PointsExchange = ReturnType<typeof createPointsExchange>
