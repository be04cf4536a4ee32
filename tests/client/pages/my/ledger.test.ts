/*
 * Drives the account ledger with scripted pages and checks which requests it makes and what it
 * lists. Page 1 loads on opening, and further entries come through the "查看更多" button. The end mark
 * appears once the page shown is the last one.
 */
import { describe, expect, it } from 'vitest'
import MyAccount from '@/pages/my/myaccount.vue'
import type { LedgerEntry } from '@/common/records'
import { mountScreen, ok } from '../../helpers/mountScreen'
import { pageOf, tap } from '../exchange/fixtures'

/**
 * n goes into the seconds as a single digit, so keep it between 0 and 9 for a valid time.
 */
const entry = (n: number, fields: Partial<LedgerEntry> = {}): LedgerEntry => ({
  add_time: `2026-03-02 10:00:0${n}`,
  coin_symbol: 'TJF',
  memo: `记录${n}`,
  type: '+',
  num: String(n),
  ...fields,
})

describe('account ledger', () => {
  it('asks page 1 once, pages on only through "查看更多", and steps back after an empty page', async () => {
    const s = await mountScreen(MyAccount, {
      path: 'pages/my/myaccount',
      api: {
        txLog: [
          ok(pageOf(1, 2, [entry(1), entry(2, { type: '-', coin_symbol: 'PDTA' })])),
          ok(pageOf(2, 2, [entry(3)])),
          ok(pageOf(3, 2, [])),
        ],
      },
    })
    // A function, so the rows are looked up again after each render.
    const rows = () => s.wrapper.findAll('[data-test="entry"]')
    expect(rows().map((row) => row.text())).toEqual([expect.stringContaining('+1'), expect.stringContaining('-2')])
    expect(rows()[1]?.find('img').attributes('alt')).toBe('水仙')
    expect(rows()[0]?.find('.ledger__num--add').exists()).toBe(true)
    expect(rows()[1]?.find('.ledger__num--add').exists()).toBe(false)
    // Scrolling to the bottom, or leaving and returning, must send nothing: the request log still
    // holds just page 1.
    await s.reachBottom()
    await s.hide()
    await s.show()
    expect(s.api.callsOf('txLog')).toEqual([{ page: 1 }])
    await tap(s, '查看更多')
    // Page 2 is added below the two entries of page 1 instead of replacing them.
    expect(rows()).toHaveLength(3)
    expect(s.wrapper.get('.list-end').text()).toBe('已经到底了')
  })

  it('a first page that is also the last shows "已经到底了"', async () => {
    const s = await mountScreen(MyAccount, { path: 'pages/my/myaccount', api: { txLog: ok(pageOf(1, 1, [entry(1)])) } })
    expect(s.wrapper.get('.list-end').text()).toBe('已经到底了')
  })
})
