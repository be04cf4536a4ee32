/*
 * Mounts the holdings screen and checks its list, its two buttons and its reloads. The list is
 * requested on opening and again when the screen is shown after being hidden. A refused reload
 * leaves the old rows standing without a toast.
 */
import { describe, expect, it } from 'vitest'
import Lot from '@/pages/my/lot.vue'
import { mountScreen, ok, refused } from '../../helpers/mountScreen'
import { paipin, tap } from '../exchange/fixtures'

/**
 * The second holding has no product, so it is left out and one row remains.
 */
const holdings = {
  data: [
    { paipin: paipin({ id: 4, title: '青花瓷' }), quantity: 7 },
    { paipin: null, quantity: 3 },
  ],
}

describe('holdings', () => {
  it('lists holdings with a product, asks again on every show; "提货" only says it cannot, "兑出" trades', async () => {
    const s = await mountScreen(Lot, { path: 'pages/my/lot', api: { myAuction: ok(holdings) } })
    const rows = s.wrapper.findAll('[data-test="holding"]')
    expect(rows.map((row) => row.text())).toEqual([expect.stringContaining('可用库存：7')])
    // "提货" answers with a toast and opens nothing, while "兑出" passes the product id, 4, on to the
    // trading screen.
    await tap(s, '提货')
    expect(s.toasts).toEqual(['当前时间不能提货'])
    expect(s.navigation).toEqual([])
    await tap(s, '兑出')
    expect(s.navigation).toEqual([['navigateTo', '/pages/exchange/transaction?id=4']])
    await s.hide()
    await s.show()
    expect(s.api.callsOf('myAuction')).toHaveLength(2)
  })

  it('keeps what it shows when a later answer is refused', async () => {
    const s = await mountScreen(Lot, { path: 'pages/my/lot', api: { myAuction: [ok(holdings), refused('稍后再试')] } })
    await s.hide()
    await s.show()
    expect(s.wrapper.findAll('[data-test="holding"]')).toHaveLength(1)
    expect(s.toasts).toEqual([])
  })
})
