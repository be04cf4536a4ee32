// Ids, codes and flags arrive from the server as numbers or as texts; every screen compares them here.

/** "7" and 7 count as the same; null and undefined match nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (String(a) === String(b)) return true
  const textA = String(a).trim()
  const textB = String(b).trim()
  if (textA === '' || textB === '') return false
  const numA = Number(textA)
  const numB = Number(textB)
  return Number.isFinite(numA) && numA === numB
}

/** One key per record for ids that read alike ("7", 7 and "7.0"). */
export function idKey(id: unknown): string {
  const text = String(id ?? '').trim()
  const value = Number(text)
  return text !== '' && Number.isFinite(value) ? String(value) : text
}
