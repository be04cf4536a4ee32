// The checks the six-digit security password passes before it is sent. Screens differ only in
// the text for an empty field; the agent market's purchase checks emptiness alone.

export const NOT_SIX_DIGITS = '安全密码为六位纯数字'

/** The refusal to show for this password, or null when it may be sent. */
export function securityPasswordRefusal(password: string, emptyText: string): string | null {
  if (password === '') return emptyText
  if (!/^[0-9]{6}$/.test(password)) return NOT_SIX_DIGITS
  return null
}
