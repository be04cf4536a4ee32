// The one way the app cuts and shows point amounts on its balance screens: the value × 100,
// rounded down to a whole number, ÷ 100 (12.349 → 12.34, -1.231 → -1.24), shown with at most
// two decimals and no trailing zeros (12.3, not 12.30). Values come as the server sends them,
// text or number; anything that is not a number counts as 0.

/** The value in whole hundredths, rounded down. */
export function cutCents(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(number)) return 0
  // × 100 in binary drifts (0.29 × 100 = 28.999…); 15 significant digits take the drift out
  // before rounding down.
  return Math.floor(Number((number * 100).toPrecision(15)))
}

/** The cut value as a number: 12.349 → 12.34. */
export function cutMoney(value: unknown): number {
  return cutCents(value) / 100
}

/** The cut value as shown: 12.349 → "12.34", 12.30 → "12.3", -1.231 → "-1.24", 5 → "5". */
export function formatMoney(value: unknown): string {
  const cents = cutCents(value)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const whole = Math.floor(abs / 100)
  const fraction = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`
}

/**
 * The change from `before` to `now` in percent, both already cut: "+5.25%", "-3%"; null when
 * `before` is 0 (the caller keeps what it showed).
 */
export function changeRatio(now: number, before: number): string | null {
  if (before === 0) return null
  const change = (100 * (now - before)) / before
  return `${change < 0 ? '-' : '+'}${formatMoney(Math.abs(change))}%`
}
