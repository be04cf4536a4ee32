import { formatPointsShort, MAX_ORDER_QUANTITY, MAX_PRICE_CENTS, parsePoints, parseQuantity } from './money'
import type { PriceBand, ProductRules, Rejection, RejectionCode } from './types'

export const refusalMessages = {
  notListed: '产品尚未上架',
  closed: '产品已停兑',
  quantityFormat: '产品数量格式不正确',
  quantityWhole: '产品数量须为整数',
  quantityMin: '产品数量不得低于{min_buy}个',
  quantityPositive: '产品数量须大于0',
  quantityMax: '单笔产品数量不得超过{max}个',
  priceFormat: '积分数量格式不正确',
  priceEmpty: '积分数量不能为空',
  pricePositive: '积分数量须大于0',
  pricePrecision: '积分数量最多保留两位小数',
  priceMax: '积分数量不得超过{max}',
  markup: '积分数量须为{markup}的整数倍',
  priceBand: '委托价格超出涨跌幅限制',
  points: '可用积分不足',
  holding: '可用产品数量不足',
  unknownOrder: '委托不存在或已结束',
} as const satisfies Record<RejectionCode, string>

export function refuse(code: RejectionCode, values: Record<string, string | number> = {}): Rejection {
  const msg = refusalMessages[code].replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole))
  return { ok: false, code, msg }
}

/** The product's record as stored: the fields that decide whether an order may be placed. */
export interface ProductRow {
  id: number
  status: number
  is_open: number
  min_buy: number
  markup: string | number
}

export function productRules(row: ProductRow): ProductRules {
  const markup = parsePoints(row.markup)
  return {
    id: row.id,
    listed: row.status !== 0,
    isOpen: row.is_open === 1,
    minBuy: row.min_buy,
    markupCents: markup.ok && markup.value > 0 ? markup.value : 0,
  }
}

export type OrderTerms = { ok: true; priceCents: number; quantity: number } | Rejection

/**
 * Reads and checks the price and quantity of an order as they come from the client, in the order
 * the trading screen checks them (open, quantity, points) and then what only the server knows.
 * An empty field counts as 0, as on the screen.
 */
export function checkOrderTerms(product: ProductRules, price: string | number, quantity: string | number): OrderTerms {
  if (!product.listed) return refuse('notListed')
  if (!product.isOpen) return refuse('closed')

  const units = isBlank(quantity) ? { ok: true as const, value: 0 } : parseQuantity(quantity)
  if (!units.ok) {
    if (units.reason === 'precision') return refuse('quantityWhole')
    if (units.reason === 'range') return refuse('quantityMax', { max: MAX_ORDER_QUANTITY })
    return refuse('quantityFormat')
  }
  if (units.value < product.minBuy && product.minBuy > 0) return refuse('quantityMin', { min_buy: product.minBuy })
  if (units.value <= 0) return refuse('quantityPositive')
  if (units.value > MAX_ORDER_QUANTITY) return refuse('quantityMax', { max: MAX_ORDER_QUANTITY })

  const cents = isBlank(price) ? { ok: true as const, value: 0 } : parsePoints(price)
  if (!cents.ok) {
    if (cents.reason === 'precision') return refuse('pricePrecision')
    if (cents.reason === 'range') return refuse('priceMax', { max: formatPointsShort(MAX_PRICE_CENTS) })
    return refuse('priceFormat')
  }
  if (cents.value === 0) return refuse('priceEmpty')
  if (cents.value < 0) return refuse('pricePositive')
  if (cents.value > MAX_PRICE_CENTS) return refuse('priceMax', { max: formatPointsShort(MAX_PRICE_CENTS) })
  if (product.markupCents > 0 && cents.value % product.markupCents !== 0) {
    return refuse('markup', { markup: formatPointsShort(product.markupCents) })
  }
  if (product.band && (cents.value < product.band.lowCents || cents.value > product.band.highCents)) return refuse('priceBand')
  return { ok: true, priceCents: cents.value, quantity: units.value }
}

function isBlank(value: string | number): boolean {
  return typeof value === 'string' && value.trim() === ''
}

/**
 * The daily price band: `percent` either side of the reference (the previous market day's close),
 * rounded inwards to the cent. 0 percent: no band.
 */
export function priceBand(referenceCents: number, percent: number): PriceBand | null {
  if (percent <= 0 || referenceCents <= 0) return null
  return {
    lowCents: Math.max(1, Math.ceil((referenceCents * (100 - percent)) / 100)),
    highCents: Math.floor((referenceCents * (100 + percent)) / 100),
  }
}
