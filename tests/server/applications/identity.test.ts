/*
 * Checks the rules for 18-character identity-card numbers without a server. One function answers
 * the cleaned-up number, or null when the text isn't valid, and the other hides the middle of a
 * number for display.
 */
import { describe, expect, it } from 'vitest'
import { maskIdCard, normalIdCard } from '../../../server/domain/applications/identity'

/**
 * Passed in as the current day, so the row with a birth date of 31 December 2027 stays in the
 * future whenever the tests run.
 */
const TODAY = new Date(Date.UTC(2026, 11, 24))

describe('identity-card numbers', () => {
  // The check digit closes a weighted sum: for 110101199003074477 the sum is 214, 214 mod 11 is 5,
  // and 5 stands for the final 7. Rows for an impossible date, a future date and an unknown
  // province carry a correct check digit, so only the rule they name can refuse them.
  it.each([
    ['a valid number', '11010519491231002X', '11010519491231002X'],
    ['a valid number with a lowercase x', '11010519491231002x', '11010519491231002X'],
    ['a valid number ending in a digit', '110101199003074477', '110101199003074477'],
    ['surrounding spaces', ' 110101199003074477 ', '110101199003074477'],
    ['a wrong check digit', '110101199003074478', null],
    ['X where a digit is due', '11010119900307447X', null],
    ['X inside the number', '1101011990030X4477', null],
    ['17 characters', '11010119900307447', null],
    ['19 characters', '1101011990030744770', null],
    ['an old 15-digit number', '110101900307447', null],
    ['an impossible date (check digit right)', '11010119900230447X', null],
    ['a birth date after today', '110101202712310019', null],
    ['an unknown province', '990101199003074470', null],
    ['empty', '', null],
  ])('%s', (_label, text, expected) => {
    expect(normalIdCard(text, TODAY)).toBe(expected)
  })

  it('masks all but the first 6 and the last 4 characters', () => {
    expect(maskIdCard('11010519491231002X')).toBe('110105********002X')
  })
})
