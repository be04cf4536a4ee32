// The line beside the amount: what the typed points give in 水仙 and what the fee is, by the same
// rule the server books the exchange with (common/exchangeTerms.ts).
import { exchangeTerms, smallestExchangeCents } from '@/common/exchangeTerms'
import type { Decimal } from '@/common/records'

/** A decimal text with at most two decimals as whole hundredths; anything else is null. */
export function hundredths(value: Decimal | undefined): number | null {
  if (value === undefined) return null
  const text = String(value).trim()
  const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text)
  if (!match) return null
  const whole = Number(match[1])
  const part = Number((match[2] ?? '').padEnd(2, '0'))
  const result = whole * 100 + part
  return Number.isSafeInteger(result) ? result : null
}

const text = (cents: number) => (cents / 100).toFixed(2)

/**
 * "可得水仙 0.80盒，手续费 0.10TJF", with what is really debited when the amount cannot be used in
 * full; empty while the rate is not known or the amount is empty, zero or not a usable number
 * (the server then says why on "确定").
 */
export function exchangePreview(amountText: string, rateText: Decimal | undefined, feePercentText: Decimal | undefined): string {
  const amount = hundredths(amountText)
  const rate = hundredths(rateText)
  const feeBps = hundredths(feePercentText)
  if (amount === null || amount === 0 || rate === null || rate === 0 || feeBps === null) return ''
  const terms = exchangeTerms(amount, rate, feeBps)
  if (terms.pdtaHundredths === 0) return `不足兑换1份水仙，最少${text(smallestExchangeCents(rate, feeBps))}TJF`
  const line = `可得水仙${text(terms.pdtaHundredths)}盒，手续费${text(terms.feeCents)}TJF`
  return terms.debitedCents < amount ? `${line}，实扣${text(terms.debitedCents)}TJF` : line
}
