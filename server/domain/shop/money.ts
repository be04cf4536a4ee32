// Shop amounts are integer cents inside and yuan texts with two decimals on the wire, so no
// price or total is ever a float that drifts.

/** Cents → the wire's yuan text: 1250 → "12.50". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const fraction = abs % 100
  return `${sign}${(abs - fraction) / 100}.${fraction < 10 ? '0' : ''}${fraction}`
}

/** A yuan text with at most two decimals → cents; null for anything else ("12.345", "-1", "1e3"). */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

const SHOP_UTC_OFFSET_MS = 8 * 60 * 60_000

/** A time as the app shows it, China time: "2026-01-05 10:00:00". */
export function shopTime(at: number): string {
  return new Date(at + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Digits of a China-time moment for order numbers: "20260105100000". */
export function timeDigits(at: number): string {
  return shopTime(at).replace(/\D/g, '')
}
