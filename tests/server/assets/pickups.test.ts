/*
 * Takes pick-ups from preview and request through dispatch to receipt, then checks when newly
 * bought units may be used. Users act through the routes, while dispatch and the demo sweep are
 * called on the service directly, and holdings are read from the database. One server and one
 * manual clock serve every test, so each test makes its own product and users. Time only moves
 * forward: the order number check needs the starting date, and the test that advances a whole day
 * comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../../../server/clock'
import { startTestServer, type TestServer } from '../../../server/testing'
import { get, post, type SignedIn } from '../helpers'
import { addProduct, buy, sell, trader } from '../exchange-routes/fixtures'

// 10:00 market time (UTC+8)
const clock = manualClock(Date.UTC(2026, 2, 2, 2, 0, 0))
let server: TestServer
beforeAll(async () => (server = await startTestServer({ seed: true, clock })))
afterAll(() => server.close())

const home = { name: '李四', phone: '13900000002', province_id: '110000', city_id: '110100', district_id: '110101', address: '东直门一号' }
/**
 * Saves a new address on each call and returns its id, so calling it twice gives the user two
 * separate addresses with the same text.
 */
const addressOf = (user: SignedIn) => server.ctx.addresses.save(user.userId, { id: 0, ...home })

/**
 * An empty address_id means that no address was chosen, and the preview then uses the default one
 * if there is any.
 */
const preview = (user: SignedIn, id: number, address_id: string | number = '') =>
  get<Record<string, unknown>>(server, '/taviqdui/pre_pickup', { id, address_id }, { token: user.token })
/**
 * The quantity is passed as text, which lets the tests send input such as 'abc' or '1.5'.
 */
const pickup = (user: SignedIn, id: number, address_id: string | number, quantity: string) =>
  post<{ id: number }>(server, '/taviqdui/pickup', { id, address_id, quantity }, { token: user.token })
const detail = (user: SignedIn, id: number) =>
  get<Record<string, unknown>>(server, '/taviqdui/pickup_detail', { id }, { token: user.token })
const confirm = (user: SignedIn, id: number) => post(server, '/taviqdui/confirm_pickup_order', { id }, { token: user.token })
/**
 * Reads the row itself, because the split between available and frozen units is what the tests
 * have to pin down.
 */
const holding = (user: SignedIn, product: number) =>
  server.db.prepare('SELECT available, pickup_frozen FROM holdings WHERE user_id = ? AND paipin_id = ?').get(user.userId, product)

describe('pick-up request', () => {
  it('previews with the default address, or the chosen own one', async () => {
    const product = addProduct(server.db)
    const user = await trader(server, 0, { [product]: 7 })
    expect((await preview(user, product)).data).toMatchObject({ quantity: 7, address: null, paipin: { id: product, code: `T${product}` } })
    const first = addressOf(user)
    const second = addressOf(user)
    // The address saved last is the default, so the second one is expected until the first is
    // asked for by id.
    expect((await preview(user, product)).data?.address).toMatchObject({ address_id: second, address1: '东直门一号', province: '北京市' })
    expect((await preview(user, product, first)).data?.address).toMatchObject({ address_id: first })
    const other = await trader(server, 0)
    // Someone else's address refuses the whole preview, with the same message as one that does not
    // exist.
    expect(await preview(other, product, first)).toMatchObject({ code: 0, msg: '收货地址不存在' })
  })

  // The user holds 7 units, so 8 is the smallest whole number that falls short. The two address
  // rows use a valid 2, so only the address can be the reason for their refusal.
  it.each([
    ['', 'own', '请输入提货数量'],
    ['1.5', 'own', '提货数量须为整数'],
    ['abc', 'own', '提货数量须为整数'],
    ['0', 'own', '提货数量须大于0'],
    ['8', 'own', '可提数量不足'],
    ['2', 'none', '请选择收货地址'],
    ['2', 'other', '收货地址不存在'],
  ])('refuses quantity %j with %s address: %s, freezing nothing', async (quantity, which, msg) => {
    const product = addProduct(server.db)
    const user = await trader(server, 0, { [product]: 7 })
    const other = await trader(server, 0)
    const address = which === 'own' ? addressOf(user) : which === 'other' ? addressOf(other) : ''
    expect(await pickup(user, product, address, quantity)).toMatchObject({ code: 0, msg })
    // A refusal must leave the holding exactly as it was, with no units frozen along the way.
    expect(holding(user, product)).toEqual({ available: 7, pickup_frozen: 0 })
  })

  it('freezes the units and keeps the address as it was asked', async () => {
    const product = addProduct(server.db)
    const user = await trader(server, 0, { [product]: 7 })
    const answer = await pickup(user, product, addressOf(user), '3')
    expect(answer).toMatchObject({ code: 1, msg: '提货成功' })
    // The units are moved, not spent: 7 − 3 = 4 stay available and 3 wait in pickup_frozen.
    expect(holding(user, product)).toEqual({ available: 4, pickup_frozen: 3 })
    expect(server.ctx.personal.home(user.userId).pickup_orders).toBe(1)
    // The order number is TH, the market date 20260302 and six digits. The answer names the
    // address fields differently from the form: name comes back as recipient_name and address as
    // address1.
    expect((await detail(user, answer.data?.id as number)).data).toMatchObject({
      status: 0,
      quantity: 3,
      order_no: expect.stringMatching(/^TH20260302\d{6}$/),
      address: { recipient_name: '李四', province: '北京市', city: '北京市', district: '东城区', address1: '东直门一号' },
      express: null,
      paipin: { id: product },
    })
  })
})

describe('pick-up states', () => {
  type Action = 'confirm' | 'ship'
  // Each row gives the steps taken first, the step under test and whether it is allowed. The only
  // way through is ship, then confirm; a repeated or out-of-turn step is refused.
  it.each<[string, Action[], Action, boolean]>([
    ['waiting: confirm refused', [], 'confirm', false],
    ['waiting: ship', [], 'ship', true],
    ['dispatched: ship again refused', ['ship'], 'ship', false],
    ['dispatched: confirm', ['ship'], 'confirm', true],
    ['received: confirm again refused', ['ship', 'confirm'], 'confirm', false],
    ['received: ship refused', ['ship', 'confirm'], 'ship', false],
  ])('%s', async (_name, before, action, allowed) => {
    const product = addProduct(server.db)
    const user = await trader(server, 0, { [product]: 5 })
    const id = (await pickup(user, product, addressOf(user), '2')).data?.id as number
    // The two steps fail differently, confirm with an answer whose code is not 1 and ship by
    // throwing. Both become a boolean here, so one table can cover them.
    const run = async (step: Action) => {
      if (step === 'confirm') return (await confirm(user, id)).code === 1
      try {
        server.ctx.pickups.ship(id, '顺丰速运', 'SF1001')
        return true
      } catch {
        return false
      }
    }
    // The earlier steps must succeed, or a later refusal could come from a wrong starting state.
    for (const step of before) expect(await run(step)).toBe(true)
    // Read before the step, so that a refused one can be shown to leave the status unchanged.
    const status = (await detail(user, id)).data?.status
    expect(await run(action)).toBe(allowed)
    // Status 1 means dispatched and 2 received; a request starts at 0.
    expect((await detail(user, id)).data?.status).toBe(allowed ? (action === 'ship' ? 1 : 2) : status)
  })

  it('lets only the owner see and confirm a pick-up', async () => {
    const product = addProduct(server.db)
    const user = await trader(server, 0, { [product]: 5 })
    const stranger = await trader(server, 0)
    const id = (await pickup(user, product, addressOf(user), '2')).data?.id as number
    // Once dispatched, the pick-up could be confirmed by its owner, so the stranger's refusal is
    // about ownership and not about the state.
    server.ctx.pickups.ship(id, '顺丰速运', 'SF1002')
    expect(await detail(stranger, id)).toMatchObject({ code: 0, msg: '提货订单不存在' })
    expect(await confirm(stranger, id)).toMatchObject({ code: 0, msg: '提货订单不存在' })
    expect((await detail(user, id)).data).toMatchObject({ status: 1, express: { ExpressCompany: '顺丰速运' }, express_order_no: 'SF1002' })
    // The 2 frozen units have already left the holding at dispatch, before the owner confirms
    // receipt.
    expect(holding(user, product)).toEqual({ available: 3, pickup_frozen: 0 })
  })

  it('lists by state, newest first, and the demo sweep ships what has waited', async () => {
    const product = addProduct(server.db)
    const user = await trader(server, 0, { [product]: 20 })
    const address = addressOf(user)
    const ids: number[] = []
    // The requests run one after another, so the ids are in the order of creation, which the page
    // checks below rely on.
    for (let i = 0; i < 12; i++) ids.push((await pickup(user, product, address, '1')).data?.id as number)
    const list = (status: number, page: number) =>
      get<{ current_page: number; last_page: number; data: Array<{ id: number }> }>(
        server,
        '/taviqdui/pickup_order',
        { status, page },
        { token: user.token },
      )
    expect((await list(0, 1)).data).toMatchObject({ current_page: 1, last_page: 2 })
    // A page holds ten rows. Of the 12 requests, page one shows ids[11] down to ids[2], and page
    // two the remaining ids[1] and ids[0].
    expect((await list(0, 1)).data?.data.map((row) => row.id)).toEqual(ids.slice(2).reverse())
    expect((await list(0, 2)).data?.data.map((row) => row.id)).toEqual([ids[1], ids[0]])
    // The clock moves by exactly the waiting time given to the sweep, so a request that is just 20
    // seconds old already counts as due.
    clock.advance(20_000)
    // At least 12, not exactly 12, because requests left waiting by earlier tests on the shared
    // server are shipped as well.
    expect(server.ctx.pickups.demoSweep(20_000)).toBeGreaterThanOrEqual(12)
    expect((await list(0, 1)).data?.data).toEqual([])
    expect((await detail(user, ids[0] as number)).data).toMatchObject({ status: 1, express: { ExpressCompany: '演示快递' } })
  })
})

describe('next-day availability', () => {
  it('keeps units bought today from a sell-out and a pick-up until the next market day', async () => {
    const product = addProduct(server.db)
    const seller = await trader(server, 0, { [product]: 10 })
    const buyer = await trader(server, 1000_00)
    await sell(server, seller, product, '10.00', 4)
    // The trade has to go through, since these 4 units, all bought today, are the buyer's whole
    // holding.
    expect((await buy(server, buyer, product, '10.00', 4)).code).toBe(1)
    const address = addressOf(buyer)
    // One unit would be covered by the 4 bought today, so the message says they can be used the
    // next day and that 0 are usable now.
    expect(await sell(server, buyer, product, '10.00', 1)).toMatchObject({ code: 0, msg: '今日兑入的产品次日可用，当前可用0个' })
    expect(await pickup(buyer, product, address, '1')).toMatchObject({ code: 0, msg: '今日兑入的产品次日可用，当前可用0个' })
    // More than today's units too: tomorrow would not cover it either, so it is a plain shortfall.
    expect(await sell(server, buyer, product, '10.00', 5)).toMatchObject({ code: 0, msg: '可用产品数量不足' })
    expect(await pickup(buyer, product, address, '5')).toMatchObject({ code: 0, msg: '可提数量不足' })
    // The value is not lost in the meantime: 4 units × 10.00 = 40.00 is shown as temporarily
    // frozen.
    expect((await get(server, '/my/total_asset', {}, { token: buyer.token })).data).toMatchObject({
      pp_available_balance: '0.00',
      pp_tmp_frozen_balance: '40.00',
    })
    // Nothing is run to release the units; moving the clock into the next market day is enough.
    clock.advance(24 * 60 * 60_000)
    expect((await get(server, '/my/total_asset', {}, { token: buyer.token })).data).toMatchObject({
      pp_available_balance: '40.00',
      pp_tmp_frozen_balance: '0.00',
    })
    // Picking up 1 and selling 3 uses all 4 units, so the whole purchase has become available, not
    // just a part of it.
    expect((await pickup(buyer, product, address, '1')).code).toBe(1)
    expect((await sell(server, buyer, product, '10.00', 3)).code).toBe(1)
  })
})
