/*
 * Tables of accepted and refused input for the form checks. The checks differ in how they treat
 * blanks: a mobile number or six-digit code containing one is refused, while an invitation code
 * ignores them.
 */
import { describe, expect, it } from 'vitest'
import { isInvitationCode, isLoginPassword, isMobile, isSecurityCode, isSmsCode, removeBlanks } from '@/common/validators'

describe('mobile number', () => {
  it.each([
    '13000000000',
    '14012345678',
    '14512345678',
    '15012345678',
    '15512345678',
    '16212345678',
    '17812345678',
    '18912345678',
    '19912345678',
  ])('accepts %s', (mobile) => expect(isMobile(mobile)).toBe(true))
  // Prefixes are matched against a list and not a range: 150 and 155 pass but 154 does not.
  // Full-width digits are refused although they look like a valid number.
  it.each([
    ['a prefix outside the list', '14212345678'],
    ['154', '15412345678'],
    ['160', '16012345678'],
    ['179', '17912345678'],
    ['194', '19412345678'],
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['a blank', '138 12345678'],
    ['full-width digits', '１３８１２３４５６７８'],
    ['empty', ''],
  ])('refuses %s', (_label, mobile) => expect(isMobile(mobile)).toBe(false))
})

describe('login password', () => {
  // A password needs at least 6 characters from two of three kinds: letters, digits and others.
  // Blanks and parentheses count as others, so '(12345)' passes.
  it.each([
    ['letters and digits', 'abc123'],
    ['digits and other characters', '123456!'],
    ['letters and other characters', 'abc!@#'],
    ['all three kinds', 'a1!b2@'],
    ['digits and parentheses', '(12345)'],
    ['letters and a blank', 'abc def'],
  ])('accepts %s', (_label, password) => expect(isLoginPassword(password)).toBe(true))
  // 'ab12!' mixes all three kinds and fails on its length of 5 alone; '()()()' is long enough but
  // has one kind.
  it.each([
    ['digits only', '12345678'],
    ['letters only', 'abcdefgh'],
    ['other characters only', '!@#$%^&'],
    ['parentheses only', '()()()'],
    ['under 6 characters', 'ab12!'],
    ['empty', ''],
  ])('refuses %s', (_label, password) => expect(isLoginPassword(password)).toBe(false))
})

describe('six-digit codes', () => {
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    [' 123456', false],
    ['', false],
  ])('%j is a security code and an SMS code: %s', (code, valid) => {
    // The leading blank in ' 123456' is not trimmed away, and '000000' must stay text to keep its
    // zeros.
    expect(isSecurityCode(code)).toBe(valid)
    expect(isSmsCode(code)).toBe(valid)
  })
})

describe('invitation code', () => {
  it.each([
    ['ABC123', true],
    ['abc', true],
    [' AB C1 ', true],
    ['AB-12', false],
    ['邀请码', false],
    ['AB1２', false],
  ])('%j: %s', (code, valid) => expect(isInvitationCode(code)).toBe(valid))
})

describe('removeBlanks', () => {
  it.each([
    [' a b\tc\nd ', 'abcd'],
    ['   ', ''],
    ['abc', 'abc'],
  ])('%j → %j', (text, expected) => expect(removeBlanks(text)).toBe(expected))
})
