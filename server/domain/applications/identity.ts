// Identity-card numbers of the mainland (18 characters): a six-digit area code, the date of
// birth, a three-digit sequence and the ISO 7064 MOD 11-2 check character (0–9 or X).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The number with a lowercase x made uppercase, or null when it is not a valid identity-card number. */
export function normalIdCard(text: string, today: Date): string | null {
  const number = text.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(number)) return null
  // Province codes run from 11 to 82.
  const province = Number(number.slice(0, 2))
  if (province < 11 || province > 82) return null
  const year = Number(number.slice(6, 10))
  const month = Number(number.slice(10, 12))
  const day = Number(number.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day || birth.getTime() > today.getTime()) return null
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(number[i]) * (WEIGHTS[i] as number)
  return CHECK[sum % 11] === number[17] ? number : null
}

/** What the app is shown of an identity number: the first 6 and the last 4 characters. */
export function maskIdCard(number: string): string {
  if (number.length <= 10) return '*'.repeat(number.length)
  return `${number.slice(0, 6)}${'*'.repeat(number.length - 10)}${number.slice(-4)}`
}
