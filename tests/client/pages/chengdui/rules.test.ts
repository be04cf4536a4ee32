import { describe, expect, it } from 'vitest'
import { useSellerOrder } from '@/pages/chengdui/detail/useSellerOrder'
import { pickAddressUrl, useBuyerOrder, type BuyerOrderDeps } from '@/pages/chengdui/detail/useBuyerOrder'
import { countdownText } from '@/pages/chengdui/detail/orderWords'
import { useMarket } from '@/pages/chengdui/market/useMarket'
import type { ApiResult } from '@/common/records'

const ok = <T>(data: T): ApiResult<T> => ({ code: 1, msg: '', data })
const never = () => new Promise<never>(() => {})
type AddressListAnswer = Awaited<ReturnType<BuyerOrderDeps['api']['getAddressList']>>

/**
 * `status` and `left` become the `status` and `left_time` of the loaded order. Nothing is loaded
 * yet when this returns, so a test can look at the state before `load`.
 */
function sellerOrder(status: number, left: number) {
  const toasts: string[] = []
  const order = useSellerOrder({
    api: {
      sellerChengduiOrderDetail: async () =>
        ok({ order: { status, left_time: left, product_num: 1, total_amount: '1', tjf_amount: '0' }, duihuanshang: null, address: null }),
      sellerCancelChengduiOrder: never,
      sellerConfirmPaid: never,
    },
    feedback: { toast: (t) => toasts.push(t.title) },
    reopen: () => {},
    // Callbacks handed to this timer are dropped; tests advance the countdown by calling `tick`
    // themselves.
    setTimeout: () => {},
  })
  return order
}

/** An unpaid order of the buyer's whose address list answers `list`; what it sends and says is kept. */
function buyerOrder(list: AddressListAnswer, isOpenOnlinePay: 0 | 1) {
  const sent: { address_id?: unknown }[] = []
  const toasts: string[] = []
  const order = useBuyerOrder({
    api: {
      buyerChengduiOrderDetail: async () =>
        ok({
          order: { status: 0, pay_status: 0, product_num: 1, total_amount: '1', tjf_amount: '0' },
          duihuanshang: null,
          address: null,
          isOpenOnlinePay,
        }),
      getAddressList: async () => list,
      // The comma expression records the parameters first and then answers with success.
      buyTrue: async (params) => (sent.push(params), ok(undefined)),
      buyerCancelChengduiOrder: never,
    },
    feedback: { toast: (t) => toasts.push(t.title) },
    // Whatever is scheduled after a successful payment does not run, so the tests end with the
    // request sent.
    setTimeout: () => {},
    toOrderList: () => {},
    reopen: () => {},
  })
  return { order, sent, toasts }
}

describe("the seller's countdown", () => {
  // Columns are status, `left_time`, remaining row shown, cancel shown. At status 0 a positive
  // time shows the row, a negative one the cancel button, and exactly 0 neither; status 1 with
  // time left shows neither.
  it.each([
    [0, 3725, true, false],
    [0, 0, false, false],
    [0, -5, false, true],
    [1, 3725, false, false],
  ])('state %i with left_time %i: remaining row %s, cancel %s — fixed at load however long it runs', async (status, left, row, cancel) => {
    const order = sellerOrder(status, left)
    // A tick before the order has loaded must leave the countdown text empty.
    order.tick()
    expect(order.countdown.value).toBe('')
    await order.load('9')
    // 5000 ticks outlast the 3725 seconds, so the count would cross zero. The two flags must still
    // follow the time received at load.
    for (let i = 0; i < 5000; i++) order.tick()
    expect([order.showRemaining.value, order.showCancel.value]).toEqual([row, cancel])
  })

  it('formats days, hours, minutes and seconds without leading zeros, one tick after the other', async () => {
    const order = sellerOrder(0, 3725)
    await order.load('9')
    // The first tick shows the loaded value itself: 3725 = 1 × 3600 + 2 × 60 + 5. The next one
    // shows 3724.
    order.tick()
    expect(order.countdown.value).toBe('0天1时2分5秒')
    order.tick()
    expect(order.countdown.value).toBe('0天1时2分4秒')
    // 90061 is 86400 + 3600 + 60 + 1, one of every unit. Negative times are cut toward zero in
    // each unit, so -61 gives -1 minute and -1 second, not a day of -1.
    expect(countdownText(90061)).toBe('1天1时1分1秒')
    expect(countdownText(-61)).toBe('0天0时-1分-1秒')
  })
})

describe('the page-load rule of the market', () => {
  // Each `buyList` call takes the next entry of `pages` and logs its parameters in `asked`. A call
  // beyond the scripted entries rejects, because there is no entry left to read.
  function market(pages: Array<{ current_page: number; last_page: number; rows: number }>) {
    const asked: unknown[] = []
    const m = useMarket({
      api: {
        buyList: async (params) => {
          asked.push(params)
          const p = pages.shift()!
          return ok({
            current_page: p.current_page,
            last_page: p.last_page,
            data: Array.from({ length: p.rows }, (_, i) => ({ id: i, duihuanshang: null, add_time: '', stock: 1, price: '1' })),
          })
        },
        sellList: never,
        buy: never,
        sell: never,
      },
      feedback: { toast: () => {} },
    })
    return { m, asked }
  }

  // Columns are current page, last page, flag before, flag after. Below the last page the flag
  // becomes 1, on the last page 0, and beyond it the flag keeps its value, which is why page 4 of
  // 3 appears with both starting values.
  it.each([
    [1, 1, 1, 0],
    [1, 3, 0, 1],
    [4, 3, 1, 1],
    [4, 3, 0, 0],
  ])('page %i of %i with the flag at %i leaves it at %i', async (current, last, before, after) => {
    // The first answer only sets the starting flag: page 1 of 2 gives 1, page 1 of 1 gives 0. The
    // second answer is the case under test.
    const { m } = market([
      { current_page: 1, last_page: before === 1 ? 2 : 1, rows: 2 },
      { current_page: current, last_page: last, rows: 1 },
    ])
    await m.show()
    expect(m.more.value).toBe(before)
    // `nextPage` asks even when the flag is 0; the second row relies on this to go from 0 to 1.
    await m.nextPage()
    expect(m.more.value).toBe(after)
  })

  it('steps back after an empty page, sends no keyword on show but on every other load', async () => {
    const { m, asked } = market([
      { current_page: 1, last_page: 1, rows: 10 },
      { current_page: 2, last_page: 1, rows: 0 },
      { current_page: 2, last_page: 1, rows: 0 },
    ])
    await m.show()
    await m.nextPage()
    // Page 2 came back empty, so the counter returned to 1. The following `nextPage` therefore
    // asks for page 2 again instead of skipping to 3.
    expect(m.page.value).toBe(1)
    await m.nextPage()
    expect(asked).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10, keyword: '' },
      { page: 2, limit: 10, keyword: '' },
    ])
    // The empty pages leave the ten rows of page 1 in place.
    expect(m.rows.value).toHaveLength(10)
  })
})

describe('address pick target 1', () => {
  it('opens the address list with the order and comes back with the picked address, which the payment carries', async () => {
    expect(pickAddressUrl('17')).toBe('/pages/my/account?order_id=17&skip_id=1')
    // The user's list holds a different address from the pick in the query, so the expectations
    // below can tell which of the two won.
    const { order, sent, toasts } = buyerOrder(
      ok({ data: [{ address_id: 1, recipient_name: '甲', recipient_phone: '1', province: 'A', city: 'B', district: 'C', address: 'D' }] }),
      0,
    )
    // What the address list puts into the query of the new copy of this screen.
    order.load({
      order_id: '17',
      name: '乙',
      phone: '139',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路1号',
      address_id: '8',
    })
    // `load` is not awaited, so these two microtask turns give the scripted answers time to arrive
    // before the address is read.
    await Promise.resolve()
    await Promise.resolve()
    expect(order.address.value).toEqual({ id: '8', name: '乙', phone: '139', text: '浙江省杭州市西湖区文三路1号' })
    // With `isOpenOnlinePay` 0 the proof is demanded first. Only with proof and agreement set does
    // the next `pay` open the password popup, and the request leaves on `confirmPassword`.
    order.pay()
    expect(toasts).toEqual(['请上传支付凭证'])
    order.proof.value = '/uploads/p.jpg'
    order.agreed.value = true
    order.pay()
    expect(order.popup.value).toBe('password')
    order.password.value = '123456'
    await order.confirmPassword()
    expect(sent).toEqual([{ id: '17', address_id: '8', password: '123456', pay_type: 1, pay_cd_proof_img: '/uploads/p.jpg' }])
  })
})

describe('the address known at payment', () => {
  // The ids differ in type as well as value: the list gives the number 1, the query the text '8',
  // and each is sent in the form it came.
  const FIRST = { address_id: 1, recipient_name: '甲', recipient_phone: '1', province: 'A', city: 'B', district: 'C', address: 'D' }
  const PICKED = { order_id: '17', name: '乙', phone: '139', province: '浙', city: '杭', district: '西', address: '1号', address_id: '8' }
  const refusedList = { code: 0, msg: '稍后再试' } as ApiResult<never>

  // Only the user's own list makes an address known; a pick in the query is shown and sent in
  // place of the first one, but never stands in for a list that is empty or did not load.
  it.each([
    ['the first of the list', ok({ data: [FIRST] }), { order_id: '17' }, 1, 'ABCD'],
    ['the picked one', ok({ data: [FIRST] }), PICKED, '8', '浙杭西1号'],
    ['none: empty list, pick in the query', ok({ data: [] }), PICKED, null, null],
    ['none: list not loaded, pick in the query', refusedList, PICKED, null, null],
  ] as const)('%s', async (_, list, query, sentId, shownText) => {
    const { order, sent, toasts } = buyerOrder(list, 1)
    order.load(query)
    // A real zero-delay timer fires after the queued promise callbacks, so the load is finished
    // however many awaits it takes.
    await new Promise((resolve) => setTimeout(resolve, 0))
    order.agreed.value = true
    order.pay()
    expect(order.address.value?.text ?? null).toBe(shownText)
    // Without a known address the attempt ends at the toast and the popup stays closed, so there
    // is no password step to go through.
    if (sentId === null) {
      expect([toasts, order.popup.value]).toEqual([['请选择收货地址'], 'none'])
      return
    }
    order.password.value = '123456'
    await order.confirmPassword()
    expect(sent.map((params) => params.address_id)).toEqual([sentId])
  })
})
