/*
 * Mounts the list of pre-listed products with a scripted answer and checks its single request, its
 * rows and the link to the details page. Rows come from the shared product builder, and a tap on
 * one carries its id into the address. An empty list and a refused request look the same to the
 * user.
 */
import { describe, expect, it } from 'vitest'
import Anticipate from '@/pages/home/anticipate.vue'
import { mountScreen, ok, refused } from '../../helpers/mountScreen'
import { paipin, tap } from '../exchange/fixtures'

const PATH = 'pages/home/anticipate'

describe('pre-listed products', () => {
  it('asks once for status 0 and shows each row in order; a tap opens its details', async () => {
    const rows = [paipin({ id: 3, title: '甲', code: 'A1', symbol: 'JIA', guide_price: '8.00' }), paipin({ id: 4, title: '乙' })]
    const s = await mountScreen(Anticipate, { path: PATH, api: { auctionList: ok({ data: rows }) } })
    // A further hide and show would reveal a reload tied to showing; one recorded call means the
    // list is loaded once per mount.
    await s.hide()
    await s.show()
    expect(s.api.callsOf('auctionList')).toEqual([{ status: 0 }])
    const first = s.wrapper.findAll('.anticipate__row')[0]!
    // The title, code/symbol pair and guide price are read as one string, so their order matters
    // too.
    expect(first.text()).toBe('甲A1/JIA8.00')
    expect(first.get('img').attributes('src')).toBe('/img/1.png')
    expect(s.wrapper.findAll('.anticipate__title').map((t) => t.text())).toEqual(['甲', '乙'])
    await tap(s, first)
    expect(s.navigation).toEqual([['navigateTo', '/pages/exchange/details?id=3']])
  })

  // A refusal must stay silent, so the toast list is checked as well as the rows.
  it.each([
    ['no pre-listed products', ok({ data: [] })],
    ['a refused answer', refused('稍后再试')],
  ])('%s: empty, no message', async (_case, answer) => {
    const s = await mountScreen(Anticipate, { path: PATH, api: { auctionList: answer } })
    expect(s.wrapper.findAll('.anticipate__row')).toHaveLength(0)
    expect(s.toasts).toEqual([])
  })
})
