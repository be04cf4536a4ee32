// The buy-in and sell-out form of the trading screen: the checks before an order is sent
// and the two ways the order's fields are written.

import type { Id } from '@/common/records'
import { sameId } from '@/common/ids'

/** What the form needs of the product; empty until `paipinOrder` has answered. */
export interface TradeTerms {
  is_open?: unknown
  min_buy?: unknown
  markup?: unknown
}

export interface OrderInput {
  quantity: string
  points: string
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** An empty or unreadable field counts as 0. */
function readNumber(text: string): number {
  const value = Number(text.trim() === '' ? 0 : text)
  return Number.isFinite(value) ? value : 0
}

/** The first failed check's message, or null when the order may be sent. Same for both sides. */
export function orderRefusal(terms: TradeTerms | null, input: OrderInput): string | null {
  if (!terms || !sameId(terms.is_open, 1)) return '产品已停兑'
  if (readNumber(input.quantity) < Number(terms.min_buy)) return `产品数量不得低于${text(terms.min_buy)}个`
  if (readNumber(input.points) <= 0) return '积分数量不能为空'
  return null
}

export interface BuyInParams {
  id: Id
  /** Points per product with exactly two decimals. */
  price: string
  /** Whole products only. */
  quantity: number
}

export interface SellOutParams {
  id: Id
  price: string
  quantity: string
}

export function buyInParams(id: Id, input: OrderInput): BuyInParams {
  return { id, price: readNumber(input.points).toFixed(2), quantity: Math.trunc(readNumber(input.quantity)) }
}

/** A sell-out carries the texts as typed. */
export function sellOutParams(id: Id, input: OrderInput): SellOutParams {
  return { id, price: input.points, quantity: input.quantity }
}

export const initialPlaceholders = {
  quantity: '请输入数量 最少0个',
  points: '请输入所需积分 积分数量加减0整数倍',
} as const

export function placeholdersFor(terms: TradeTerms): { quantity: string; points: string } {
  return {
    quantity: `请输入数量 最少${text(terms.min_buy)}个`,
    points: `请输入积分数量 积分加减${text(terms.markup)}整数倍`,
  }
}

/** While orders are stopped both buttons read "停止…" and are disabled; also enabled before load. */
export function tradeButtons(terms: TradeTerms | null): { closed: boolean; buyLabel: string; sellLabel: string } {
  const closed = !!terms && sameId(terms.is_open, 0)
  return closed ? { closed, buyLabel: '停止兑入', sellLabel: '停止兑出' } : { closed, buyLabel: '兑入', sellLabel: '兑出' }
}
