// Amounts are integer hundredths inside (cents of yuan, of points, of a box) and texts with two
// decimals on the wire, so no figure is ever a float that drifts.

/** Hundredths → the wire's text with two decimals: 1250 → "12.50", -5 → "-0.05". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const fraction = abs % 100
  return `${sign}${(abs - fraction) / 100}.${fraction < 10 ? '0' : ''}${fraction}`
}
