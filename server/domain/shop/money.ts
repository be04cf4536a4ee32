// Shop amounts are integer cents inside and yuan texts with two decimals on the wire, so no
// price or total is ever a float that drifts.

/** A yuan text with at most two decimals → cents; null for anything else ("12.345", "-1", "1e3"). */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
