/*
 * Drives the period selector's state functions directly, without a screen. The tap functions
 * change the state object in place, and the first-row and second-row taps return the trend type to
 * ask for, or null when nothing should be asked. Highlight, folding, arrow and code are checked
 * together because one tap can move several of them.
 */
import { describe, expect, it } from 'vitest'
import { initialPeriods, tapArrow, tapFirstRow, tapSecondRow, type PeriodState } from '@/pages/exchange/transaction/periodSelector'

/**
 * Lists first-row labels before second-row ones, so the expected arrays depend on that order, as
 * in '更多' followed by '1时'.
 */
const highlighted = (state: PeriodState) => [
  ...state.firstRow.filter((e) => e.active).map((e) => e.label),
  ...state.secondRow.filter((e) => e.active).map((e) => e.label),
]

describe('period selector', () => {
  it('starts on "1分" with the second row folded and the down arrow', () => {
    const state = initialPeriods()
    expect(highlighted(state)).toEqual(['1分'])
    expect(state).toMatchObject({ secondRowShown: false, arrow: 'down', code: 1 })
  })

  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [3, 4],
  ])('first-row entry %i asks type %i and folds the second row', (index, code) => {
    const state = initialPeriods()
    // These two taps first unfold the second row and highlight one of its entries. Starting from
    // the initial state, folding and clearing would pass without being done.
    tapFirstRow(state, 4)
    tapSecondRow(state, 2)
    expect(tapFirstRow(state, index)).toBe(code)
    expect(highlighted(state)).toEqual([state.firstRow[index]!.label])
    expect(state).toMatchObject({ secondRowShown: false, arrow: 'down', code })
  })

  it('"更多" highlights itself, unfolds the second row and asks nothing; "1时" then asks 5 with "更多" kept', () => {
    const state = initialPeriods()
    expect(tapFirstRow(state, 4)).toBeNull()
    expect(highlighted(state)).toEqual(['更多'])
    // A null code means no period is chosen yet. Second-row types continue from the first row:
    // entry 0 asks 5 and entry 4 asks 9.
    expect(state).toMatchObject({ secondRowShown: true, arrow: 'up', code: null })

    expect(tapSecondRow(state, 0)).toBe(5)
    expect(highlighted(state)).toEqual(['更多', '1时'])
    expect(tapSecondRow(state, 4)).toBe(9)
    expect(highlighted(state)).toEqual(['更多', '1月'])
  })

  it('the arrow from "5分" unfolds and highlights "更多" while the period stays; again folds and keeps "更多"', () => {
    const state = initialPeriods()
    tapFirstRow(state, 1)
    // The arrow changes what is shown, not what is charted: the code stays 2 although '5分' loses
    // its highlight.
    tapArrow(state)
    expect(highlighted(state)).toEqual(['更多'])
    expect(state).toMatchObject({ secondRowShown: true, arrow: 'up', code: 2 })
    tapArrow(state)
    expect(highlighted(state)).toEqual(['更多'])
    expect(state).toMatchObject({ secondRowShown: false, arrow: 'down', code: 2 })
  })

  it('"1分" after the second row was used folds it, clears its highlight and asks 1', () => {
    const state = initialPeriods()
    tapArrow(state)
    tapSecondRow(state, 1)
    expect(tapFirstRow(state, 0)).toBe(1)
    expect(highlighted(state)).toEqual(['1分'])
    expect(state).toMatchObject({ secondRowShown: false, arrow: 'down', code: 1 })
  })
})
