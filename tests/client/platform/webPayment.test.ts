// The sandbox cashier belongs to the screen that asked for the payment.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { ScreenInstance } from '@/platform/navigator/instance'
import type { Navigation } from '@/platform/types'
import { createWebPayment, type CashierBackend } from '@/platform/web/payment'
import CashierSheet from '@/components/cashier/CashierSheet.vue'
// Fetched with the first payment in the app; here already there, as after a first payment.
import '@/platform/web/cashierHost'

/**
 * Each settle call leaves its amount in the array, so an empty array proves that no payment was
 * settled.
 */
const backend = (settled: string[]): CashierBackend => ({
  view: async () => ({ ok: true, value: { providerName: '微信支付', orderNo: 'P1', amount: '159.00' } }),
  settle: async (_provider, _info, amount) => {
    settled.push(amount)
    return { ok: true, value: null }
  },
})

/**
 * The cashier follows the life of its screen, so the tests need one that has begun and is visible
 * before it asks for payment.
 */
function owner(): ScreenInstance {
  const screen = new ScreenInstance({
    entry: { path: 'pages/shop/confirmOrder', load: async () => ({}) },
    nav: {} as Navigation,
  })
  screen.begin()
  screen.setVisible(true)
  return screen
}

function start() {
  const settled: string[] = []
  const payment = createWebPayment(['wxpay'])
  payment.connect(backend(settled), async () => ({ default: CashierSheet }))
  const screen = owner()
  const outcomes: boolean[] = []
  const pay = async () => {
    // The promise is not awaited, since for a closed screen it never answers and the test would
    // hang. An answer shows up in outcomes instead, and silence leaves that array empty.
    void payment.requestPayment('wxpay', { order: 'P1' }, screen).then((paid) => outcomes.push(paid))
    await flushPromises()
  }
  return { screen, outcomes, settled, pay }
}

const sheet = () => document.querySelector('[role="dialog"]')
/**
 * The label must match exactly after trimming. A missing button gives undefined, so the click that
 * follows throws and the test fails there.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the cashier and the paying screen', () => {
  it('answers the screen that is still open', async () => {
    const { outcomes, settled, pay } = start()
    await pay()
    expect(sheet()?.textContent).toContain('159.00')
    button('确认支付').click()
    await flushPromises()
    expect([settled, outcomes, sheet()]).toEqual([['159.00'], [true], null])
  })

  it('hides while its screen is covered and comes back with it', async () => {
    const { screen, pay } = start()
    await pay()
    screen.setVisible(false)
    await flushPromises()
    // Covered means taken out of the document, not merely styled away.
    expect(sheet()).toBeNull()
    screen.setVisible(true)
    await flushPromises()
    // The same order returns without a second pay call, so the request outlived the covering.
    expect(sheet()?.textContent).toContain('P1')
  })

  it('closes with its screen, settles nothing and answers nothing', async () => {
    const { screen, outcomes, settled, pay } = start()
    await pay()
    screen.close()
    await flushPromises()
    // No element may stay inert either, or the page behind the closed sheet would not react to
    // input.
    expect([sheet(), document.querySelector('[inert]'), settled, outcomes]).toEqual([null, null, [], []])
  })

  it('answers nothing when the screen closes while the payment is being settled', async () => {
    const { screen, outcomes, settled, pay } = start()
    await pay()
    button('确认支付').click()
    // Closing follows the click in the same turn, before the settle promise can deliver. The
    // amount has gone through by the end, yet the closed screen gets no answer.
    screen.close()
    await flushPromises()
    expect([settled, outcomes, sheet()]).toEqual([['159.00'], [], null])
  })

  it('opens nothing for a screen that has already closed', async () => {
    const { screen, outcomes, pay } = start()
    // The order is reversed here: the screen is gone before the payment is asked for.
    screen.close()
    await pay()
    expect([sheet(), outcomes]).toEqual([null, []])
  })
})
