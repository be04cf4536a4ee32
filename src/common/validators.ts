// Input formats shared by the sign-in screens and the server, which checks them again.
// Plain functions only: no DOM, no Vue.

/** 11 digits with one of the allowed three-digit prefixes. */
export const MOBILE_PATTERN = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/

/** At least 6 characters, not all digits, not all letters, not all other characters. */
// eslint-disable-next-line no-useless-escape -- kept character for character as the product defines it
export const LOGIN_PASSWORD_PATTERN = /^(?![0-9]+$)(?![a-zA-Z]+$)(?!([^(0-9a-zA-Z)]|[\(\)])+$)([^(0-9a-zA-Z)]|[\(\)]|[a-zA-Z]|[0-9]){6,}$/

/** The security code (安全码) and the SMS code: exactly six digits. */
export const SIX_DIGITS_PATTERN = /^\d{6}$/

export const INVITATION_CODE_PATTERN = /^[A-Za-z0-9]+$/

/** Removes every blank: spaces, tabs and line breaks. */
export function removeBlanks(text: string): string {
  return text.replace(/\s+/g, '')
}

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

export function isLoginPassword(text: string): boolean {
  return LOGIN_PASSWORD_PATTERN.test(text)
}

export function isSecurityCode(text: string): boolean {
  return SIX_DIGITS_PATTERN.test(text)
}

export function isSmsCode(text: string): boolean {
  return SIX_DIGITS_PATTERN.test(text)
}

/** Letters and digits only, after blanks are removed; the field is optional, so callers test emptiness first. */
export function isInvitationCode(text: string): boolean {
  return INVITATION_CODE_PATTERN.test(removeBlanks(text))
}

/** A receiver's mobile number on a delivery address: 11 digits, 1 then 3–9. */
export const RECEIVER_PHONE_PATTERN = /^1[3-9]\d{9}$/

export function isReceiverPhone(text: string): boolean {
  return RECEIVER_PHONE_PATTERN.test(text)
}
