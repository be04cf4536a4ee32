/*
 * Drives the market and agent routes over HTTP against one seeded server that all the tests share.
 * Sign-in happens once, giving tokens for a selling agent, a buying user and a second agent who
 * acts as the stranger. The tests read `server.ctx` directly for what the answers do not show,
 * such as stock, ledger entries and ids. Data stays from one test to the next, so a new test that
 * leaves an open order for these users would upset the counters checked in the order test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { DEMO_AGENTS } from '../../../server/seed/chengdui'
import { get, post } from '../helpers'

let server: TestServer
const tokens: Record<string, string> = {}

async function signIn(mobile: string): Promise<string> {
  const answer = await post<{ token: string }>(server, '/passport/login', { mobile, password: server.ctx.settings.demoPassword })
  // Refusals come back as a normal answer with another code. Throwing here stops the setup with
  // the server's own message instead of going on without a token.
  if (answer.code !== 1) throw new Error(answer.msg)
  return answer.data!.token
}

beforeAll(async () => {
  server = await startTestServer({ seed: true })
  tokens.agent = await signIn(DEMO_AGENTS[0]!.mobile)
  tokens.user = await signIn(server.ctx.settings.demoMobile)
  tokens.other = await signIn(DEMO_AGENTS[1]!.mobile)
})
afterAll(() => server.close())

/**
 * This is a function because `server` is not set until `beforeAll` has run; reading the setting
 * while the module loads would fail.
 */
const pay = () => server.ctx.settings.demoPayPassword
/**
 * This customer must have no agent application in the seed, since the first valid one below has to
 * be accepted.
 */
const CUSTOMER = '13700000102'

describe('the seeded market', () => {
  it('lists sell listings of the demo agents with their order counts, newest first, searchable by name', async () => {
    const page = await get<{
      data: Array<{ duihuanshang: { display_name: string; orders_total: number; orders_success: number } }>
      last_page: number
    }>(server, '/chengdui/sell_list', { page: 1, limit: 10, keyword: '' }, { token: tokens.user })
    expect(page.code).toBe(1)
    expect(page.data!.data.length).toBeGreaterThan(3)
    const agent = page.data!.data.find((row) => row.duihuanshang.display_name === '鑫源代理')!
    // The exact match also fixes which agent fields a listing shows: the name and two counters,
    // nothing more.
    expect(agent.duihuanshang).toEqual({ display_name: '鑫源代理', orders_total: 2, orders_success: 2 })
    const found = await get<{ data: unknown[] }>(
      server,
      '/chengdui/buy_list',
      { page: 1, limit: 10, keyword: '华茂' },
      { token: tokens.user },
    )
    expect(found.data!.data).toHaveLength(2)
    // The seed writes balances and history, and must leave them in agreement before any test
    // trades on them.
    expect(server.ctx.ledger.mismatches()).toEqual([])
  })

  it('answers the bank list and refuses publishing for a second-class agent', async () => {
    const banks = await get<Array<{ id: number; name: string }>>(server, '/bank/list', {}, { token: tokens.user })
    expect(banks.data).toContainEqual({ id: 1, name: '中国工商银行' })
    // The fourth demo agent is of the second class. An ordinary user, tried next, gets the same
    // refusal.
    const second = await signIn(DEMO_AGENTS[3]!.mobile)
    expect((await post(server, '/chengdui/add_buy', { price: '12.00', quantity: '5' }, { token: second })).msg).toBe(
      '非一级代理商不能发布代理商品',
    )
    expect((await post(server, '/chengdui/add_buy', { price: '12.00', quantity: '5' }, { token: tokens.user })).msg).toBe(
      '非一级代理商不能发布代理商品',
    )
  })
})

describe('a buy request’s price', () => {
  // The format is judged apart from the range: -5 is well formed and counts as too low, while
  // 12.345 lies between the refused 9.99 and 20.01 and fails for its third decimal. An empty price
  // has a message of its own. `%j` prints the price in quotes, so that row stays readable in the
  // test name.
  it.each([
    ['0', '求购价格低于价格区间'],
    ['0.00', '求购价格低于价格区间'],
    ['-5', '求购价格低于价格区间'],
    ['9.99', '求购价格低于价格区间'],
    ['20.01', '求购价格高于价格区间'],
    ['12.345', '求购价格格式不正确'],
    ['abc', '求购价格格式不正确'],
    ['', '请输入求购商品价格'],
  ])('%j is refused with %s', async (price, msg) => {
    expect(await post(server, '/chengdui/add_buy', { price, quantity: '5' }, { token: tokens.agent })).toMatchObject({ code: 0, msg })
  })
})

describe('an order from take to completion over HTTP', () => {
  it('reserves, hides the order from strangers, requires the buyer’s own proof, and moves units on confirmation', async () => {
    const agentId = server.ctx.accounts.users.byMobile(DEMO_AGENTS[0]!.mobile)!.id
    const userId = server.ctx.accounts.users.byMobile(server.ctx.settings.demoMobile)!.id
    expect((await post(server, '/chengdui/add_sell', { quantity: '7', password: pay() }, { token: tokens.agent })).code).toBe(1)
    // The listing just published must come first here, as the seed already holds others. The stock
    // check below confirms it, since it expects 4 left of the 7.
    const listing = server.ctx.chengdui.store.shelved(agentId, 1)[0]!
    // Read before the purchase, so the later difference covers the whole order from taking to
    // confirmation.
    const before = server.ctx.ledger.balance(userId, 'PDTA').available
    const taken = await post<{ order_id: number }>(
      server,
      '/chengdui/buy',
      { product_id: listing.id, quantity: '3', password: pay() },
      { token: tokens.user },
    )
    expect(taken).toMatchObject({ code: 1, msg: '购买成功' })
    const id = taken.data!.order_id
    // Taking the order reserves its units at once, before any payment: 7 less 3 leaves 4.
    expect(server.ctx.chengdui.store.listing(listing.id)!.stock).toBe(4)
    const counters = async (token: string) => (await get<Record<string, number>>(server, '/my/home', {}, { token })).data!
    expect((await counters(tokens.user!)).chengdui_buyer_orders).toBe(1)
    // The seeded histories of this agent are all completed: this order is its one open sale.
    expect((await counters(tokens.agent!)).chengdui_seller_orders).toBe(1)

    // The second agent is no party to the order. The next call shows that the buyer cannot use the
    // seller's view either; both get the answer for an order that does not exist.
    expect((await get(server, '/chengdui/buy_order_detail', { id }, { token: tokens.other })).msg).toBe('订单不存在')
    expect((await get(server, '/chengdui/sell_order_detail', { id }, { token: tokens.user })).msg).toBe('订单不存在')

    // Stored under the agent's id, so it is a real upload but not the buyer's.
    const foreign = server.ctx.uploads.store(agentId, 'pay_order', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))
    const address = server.ctx.addresses.forUser(userId)!.address_id
    const paid = { id, address_id: address, password: pay(), pay_type: 1, pay_cd_proof_img: foreign }
    expect((await post(server, '/chengdui/buyer_confirm_paid', paid, { token: tokens.user })).msg).toBe('支付凭证无效，请重新上传')
    const own = server.ctx.uploads.store(userId, 'pay_order', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]))
    // The same payment is sent again with just the picture replaced. That it now passes shows that
    // the picture was the reason, and that the refusal left the order payable.
    expect((await post(server, '/chengdui/buyer_confirm_paid', { ...paid, pay_cd_proof_img: own }, { token: tokens.user })).msg).toBe(
      '支付成功',
    )

    const seller = await get<{ order: { status: number; pay_cd_proof_img: string } }>(
      server,
      '/chengdui/sell_order_detail',
      { id },
      { token: tokens.agent },
    )
    expect(seller.data!.order).toMatchObject({ status: 1, pay_cd_proof_img: own })
    // The wrong password must leave the order at status 1, or the correct confirmation that
    // follows would be refused.
    expect((await post(server, '/chengdui/seller_confirm_paid', { id, password: '000000' }, { token: tokens.agent })).msg).toBe(
      '安全密码错误',
    )
    expect((await post(server, '/chengdui/seller_confirm_paid', { id, password: pay() }, { token: tokens.agent })).msg).toBe('确认收款成功')
    // The 3 units arrive as 300 hundredths, and not before the seller has confirmed.
    expect(server.ctx.ledger.balance(userId, 'PDTA').available).toBe(before + 300)
    const list = await get<{ data: Array<{ order_id: number }> }>(
      server,
      '/chengdui/buyer_order_list',
      { status: 2, page: 1 },
      { token: tokens.user },
    )
    expect(list.data!.data[0]!.order_id).toBe(id)
    // Confirmation writes three entries against the order, in this sequence: the sale, the
    // purchase and the TJF given on top.
    expect(server.ctx.ledger.entriesOf('chengdui_order', id).map((e) => e.memo)).toEqual([
      '承兑订单卖出',
      '承兑订单买入',
      '承兑订单赠送TJF',
    ])
    expect(server.ctx.ledger.mismatches()).toEqual([])
  })
})

describe('agent applications and the operator', () => {
  it('stores an application under review, refuses a second one, and the operator decides it', async () => {
    const { runOperator } = await import('../../../server/operator/run')
    const token = await signIn(CUSTOMER)
    // The three region ids must fit together, as they are later shown as one address. Below, city
    // 440300 is refused because it does not lie in province 330000.
    const form = {
      type: '1',
      mch_type: '1',
      display_name: '测试代理',
      bank_id: '3',
      bank_branch: '',
      bank_account: '李四',
      bank_no: '6217000000000000',
      province_id: '330000',
      city_id: '330100',
      district_id: '330106',
    }
    expect((await post(server, '/agent/apply', { ...form, bank_id: '-1' }, { token })).msg).toBe('请选择银行名称')
    expect((await post(server, '/agent/apply', { ...form, city_id: '440300' }, { token })).msg).toBe('开户所在地不正确')
    // This is accepted after two refusals, so a refused form stores nothing that would count as an
    // application.
    expect((await post(server, '/agent/apply', form, { token })).msg).toBe('申请成功')
    expect((await post(server, '/agent/apply', form, { token })).msg).toBe('您已提交过代理商申请')
    const info = await get<{ status: number; info: Record<string, unknown> }>(server, '/agent/getApplyInfo', {}, { token })
    // The form sent ids; the answer gives the names of the bank, the types and the region.
    expect(info.data).toMatchObject({
      status: 0,
      info: { bank_name: '中国银行', type_title: '个人商家', mch_type_title: '一类代理商', address: '浙江省杭州市西湖区' },
    })
    const lines: string[] = []
    const userId = server.ctx.accounts.users.byMobile(CUSTOMER)!.id
    // The operator command runs in this process on the server's own database and clock, so the
    // next request sees its decision. The arguments are text, as on a command line, hence the
    // `String` around the id.
    const code = await runOperator(['agent:review', '--user', String(userId), '--decision', 'reject'], {
      db: server.db,
      settings: server.ctx.settings,
      clock: server.clock,
      print: (line) => lines.push(line),
    })
    // 0 means the command succeeded. The application then goes from status 0, under review, to 3,
    // rejected.
    expect(code).toBe(0)
    expect((await get<{ status: number }>(server, '/agent/getApplyInfo', {}, { token })).data!.status).toBe(3)
  })
})
