/*
 * Drives the mounted buy-request screen through its price field, quantity field and publish
 * button, with the API answers scripted per test. One helper mounts and shows the screen, another
 * fills and publishes, and the cases then read the toasts and the recorded addBuy calls. Together
 * they pin which prices are stopped before sending and that a pending request blocks a second one.
 */
import { describe, expect, it } from 'vitest'
import AgentProduct from '@/pages/my/agentproduct.vue'
import { NOT_A_PRICE } from '@/pages/my/agentproduct/useAgentProduct'
import { mountScreen, ok, type ApiScript, type MountedScreen } from '../../helpers/mountScreen'

/**
 * With these ends, 9.99 and 20.01 below each miss the range by 0.01.
 */
const range = ok({ minBuyPrice: '10.00', maxBuyPrice: '20.00', list: { data: [] } })

async function open(api: ApiScript): Promise<MountedScreen> {
  const s = await mountScreen(AgentProduct, { path: 'pages/my/agentproduct', api })
  await s.show()
  return s
}
async function publish(s: MountedScreen, price: string, quantity = '2'): Promise<void> {
  await s.wrapper.get('[data-test="buy-price"]').setValue(price)
  await s.wrapper.get('[data-test="buy-quantity"]').setValue(quantity)
  await s.wrapper.get('[data-test="publish-buy"]').trigger('click')
  await s.flush()
}

describe('publishing a buy request', () => {
  it.each(['abc', '12..5', '1e'])('refuses the price %j as not a number and sends nothing', async (price) => {
    const s = await open({ myBuy: range, addBuy: ok() })
    await publish(s, price)
    expect(s.toasts).toEqual([NOT_A_PRICE])
    expect(s.api.callsOf('addBuy')).toEqual([])
  })

  it('before the range has come refuses no price on it: the server judges', async () => {
    // This promise stays pending, so the range remains unknown. The typed 15 still goes out, as
    // '15.00' with a numeric quantity.
    const s = await open({ myBuy: new Promise(() => {}), addBuy: ok() })
    await publish(s, '15')
    expect(s.toasts).not.toContain('求购价格高于价格区间')
    expect(s.api.callsOf('addBuy')).toEqual([{ price: '15.00', quantity: 2 }])
  })

  it.each([
    ['9.99', '求购价格低于价格区间'],
    ['20.01', '求购价格高于价格区间'],
  ])('with the range known refuses %s: %s', async (price, text) => {
    const s = await open({ myBuy: range, addBuy: ok() })
    await publish(s, price)
    expect(s.toasts).toEqual([text])
    expect(s.api.callsOf('addBuy')).toEqual([])
  })

  it('a second tap while the request is on its way sends nothing', async () => {
    let answer: (value: ReturnType<typeof ok>) => void = () => {}
    // Keeping resolve outside holds the first answer back until the second tap has happened.
    const slow = new Promise<ReturnType<typeof ok>>((resolve) => (answer = resolve))
    const s = await open({ myBuy: range, addBuy: [slow, ok()] })
    await publish(s, '15')
    await s.wrapper.get('[data-test="publish-buy"]').trigger('click')
    expect(s.api.callsOf('addBuy')).toHaveLength(1)
    answer(ok())
    await s.flush()
    expect(s.toasts).toEqual(['发布成功'])
  })
})
