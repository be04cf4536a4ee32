/*
 * Drives the product, order, history and account-closing routes with real requests, then compares
 * the answers with balances, holdings and books. One seeded server with a fee on both sides serves
 * all groups except the last, which needs a price band and starts its own. Because that server's
 * state adds up from test to test, the trading tests create their own products and users, while
 * the product tests at the top rely on the seeded data. Prices travel as decimal strings, but
 * balances are counted in cents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import type {
  AppHome,
  ExchangeOrder,
  MatchRecord,
  PagedList,
  PaipinCategory,
  PaipinDetail,
  PaipinRecord,
  PriceTrend,
  Rows,
} from '../../../src/common/records'
import { CATEGORIES, SEED_PRODUCTS } from '../../../server/seed/exchange'
import { get, newUser, post, type SignedIn } from '../helpers'
import { addProduct, balances, bookOf, buy, cancel, sell, trader } from './fixtures'

/**
 * Both fees are 20 basis points, which is 0.2 %, so the 50.00 traded or bid in the tests below
 * costs 0.10.
 */
let server: TestServer
let viewer: SignedIn

beforeAll(async () => {
  server = await startTestServer({ seed: true, exchangeBuyFeeBps: 20, exchangeSellFeeBps: 20 })
  viewer = await newUser(server)
})
afterAll(() => server.close())

/**
 * Sends a GET as the shared viewer unless another user is given. The viewer must never place an
 * order, because the empty-list test further down expects it to have none.
 */
const ask = <T>(path: string, params: Record<string, string | number> = {}, user = viewer) =>
  get<T>(server, path, params, { token: user.token })

describe('products', () => {
  it('numbers the categories 1, 2, … in listing order', async () => {
    const answer = await ask<Rows<PaipinCategory>>('/taviqdui/paipin_terms')
    expect(answer.data?.data).toEqual(CATEGORIES.map((title, index) => ({ term_id: index + 1, title })))
  })

  // Each case carries a filter that is run over SEED_PRODUCTS to build the expected codes, so both
  // the choice and the order are checked. Nothing else may be in the list, so these cases have to
  // run before tests that add listed products to the shared server.
  it.each([
    ['no filter: every listed product, closed ones included', {}, (p: (typeof SEED_PRODUCTS)[number]) => p.status !== 0],
    ['an empty category, as none', { term_id: '' }, (p: (typeof SEED_PRODUCTS)[number]) => p.status !== 0],
    ['category 0, as all', { term_id: 0 }, (p: (typeof SEED_PRODUCTS)[number]) => p.status !== 0],
    ['category 2', { term_id: 2 }, (p: (typeof SEED_PRODUCTS)[number]) => p.status !== 0 && p.term === 2],
    ['the pre-listed products', { status: 0 }, (p: (typeof SEED_PRODUCTS)[number]) => p.status === 0],
  ])('lists %s', async (_label, params, expected) => {
    const answer = await ask<Rows<PaipinRecord>>('/taviqdui/paipin', params)
    expect(answer.data?.data.map((p) => p.code)).toEqual(SEED_PRODUCTS.filter(expected).map((p) => p.code))
  })

  it('sends every product field the screens read', async () => {
    const answer = await ask<Rows<PaipinRecord>>('/taviqdui/paipin')
    for (const record of answer.data?.data ?? []) {
      // Without a filter only products of status 1 come back, so that field is fixed here, while
      // is_open may still be 0 for a closed one.
      expect(record).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        img_url: expect.stringMatching(/^\/api\/media\//),
        code: expect.any(String),
        symbol: expect.any(String),
        guide_price: expect.stringMatching(/^\d+\.\d\d$/),
        rate: expect.stringMatching(/^\d+\.\d\d%$/),
        flag: expect.any(Number),
        term_id: expect.any(Number),
        status: 1,
        is_open: expect.any(Number),
        min_buy: expect.any(Number),
        markup: expect.any(Number),
      })
    }
    expect(answer.data?.data.filter((p) => p.is_open === 0).map((p) => p.title)).toEqual(['铜胎掐丝珐琅盘'])
  })

  it('answers the details with pictures, today’s volume, supplier and description', async () => {
    const answer = await ask<PaipinDetail>('/taviqdui/paipin_detail', { id: 1 })
    expect(answer.data).toMatchObject({
      id: 1,
      title: SEED_PRODUCTS[0]?.title,
      imgs: expect.arrayContaining([expect.stringMatching(/\.svg$/)]),
      total_quantity: expect.any(Number),
      total_price: expect.stringMatching(/^\d+\.\d\d$/),
      supplier: { real_name: '云栖文化用品有限公司' },
      description: expect.stringContaining('<img'),
    })
    // Fetches the first picture by the address in the answer and sends no token, as an image tag
    // would. This proves that the address leads to a picture and does not merely look right.
    const picture = await server.app.inject({ url: answer.data?.imgs?.[0] as string })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/svg+xml')
  })

  it.each([
    ['an unknown product', '/taviqdui/paipin_detail', { id: 999_999 }, '产品不存在'],
    ['no product', '/taviqdui/paipin_order', {}, '产品不存在'],
    ['a category that is not a number', '/taviqdui/paipin', { term_id: 'x' }, '产品分类不正确'],
    ['a status other than 0 and 1', '/taviqdui/paipin', { status: 2 }, '产品状态不正确'],
    ['a period outside 1 to 9', '/taviqdui/price_trend', { id: 1, type: 10 }, '走势周期不正确'],
    ['an order status other than 0 and 1', '/taviqdui/my_order', { status: 2, page: 1 }, '委托状态不正确'],
    ['page 0', '/taviqdui/match_order', { page: 0 }, '页码不正确'],
    // Numbers the schema alone takes for whole ones.
    ['a period of Infinity', '/taviqdui/price_trend', { id: 1, type: 'Infinity' }, '走势周期不正确'],
    ['a page beyond every number', '/taviqdui/my_order', { status: 0, page: '1e309' }, '页码不正确'],
    ['a product id beyond exact whole numbers', '/taviqdui/paipin_order', { id: '9'.repeat(20) }, '产品不存在'],
  ])('refuses %s', async (_label, path, params, msg) => {
    expect(await ask(path, params)).toMatchObject({ code: 0, msg })
  })

  // The line needs at least 12 points, one value for each label and more than one distinct value,
  // so a flat line drawn from the guide price alone would fail.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9])('draws a line for period %i from the recorded matches', async (type) => {
    const answer = await ask<PriceTrend>('/taviqdui/price_trend', { id: 1, type })
    const { xAxis = [], yAxis = [] } = answer.data ?? {}
    expect(xAxis.length).toBeGreaterThanOrEqual(12)
    expect(yAxis).toHaveLength(xAxis.length)
    expect(new Set(yAxis).size).toBeGreaterThan(1)
    // The line has to end at the current guide price. That price comes as a string such as
    // '12.50', while the axis holds numbers, hence the conversion.
    expect(yAxis.at(-1)).toBe(Number((await ask<PaipinRecord>('/taviqdui/paipin_detail', { id: 1 })).data?.guide_price))
  })

  it('fills the home dashboard and answers no agent application yet', async () => {
    const home = await ask<AppHome>('/home/home')
    expect(home.data?.banner.length).toBeGreaterThan(0)
    expect(home.data?.post[0]).toMatchObject({ id: expect.any(Number), post_excerpt: expect.stringContaining('即将上架') })
    expect(home.data?.defaultPaipin.length).toBeGreaterThan(6)
    expect(home.data?.prePaipin.map((p) => p.status)).toEqual([0, 0])
    // Having no application is a normal answer, with code 1 and status -1, and not a refusal.
    expect(await ask('/agent/getApplyInfo')).toMatchObject({ code: 1, data: { status: -1 } })
  })

  it('serves pictures without a session and refuses odd names', async () => {
    expect((await server.app.inject({ url: '/api/media/banner-home-1.svg' })).statusCode).toBe(200)
    // The second name contains an encoded slash and so points to a file one level up; the third
    // has another ending than the pictures served. Both must answer 404, just like a name that
    // does not exist.
    for (const name of ['nothing.svg', '..%2Fapp.sqlite', 'paipin-1.png'])
      expect((await server.app.inject({ url: `/api/media/${name}` })).statusCode).toBe(404)
  })
})

describe('orders', () => {
  // Each row breaks one rule and leaves the rest satisfiable for a user with 1000.00 points and 5
  // units. For example 11 × 100 is 1100.00 even before the fee, 6 units are one too many, and
  // 10.20 leaves 20 cents over when divided by a markup of 50.
  it.each<[string, 'buy' | 'sell', Parameters<typeof addProduct>[1], string | number, string | number, string]>([
    ['a pre-listed product', 'buy', { status: 0 }, '10', 1, '产品尚未上架'],
    ['a closed product', 'sell', { is_open: 0 }, '10', 1, '产品已停兑'],
    ['a quantity below min_buy', 'buy', { min_buy: 3 }, '10', 2, '产品数量不得低于3个'],
    ['a quantity that is not whole', 'sell', {}, '10', '3.7', '产品数量须为整数'],
    ['empty points', 'buy', {}, '', 1, '积分数量不能为空'],
    ['points that are no multiple of markup', 'sell', { markup_cents: 50 }, '10.20', 1, '积分数量须为0.5的整数倍'],
    ['points beyond two decimals', 'buy', {}, '10.005', 1, '积分数量最多保留两位小数'],
    ['more points than the user has', 'buy', {}, '100', 11, '可用积分不足'],
    ['more units than the user holds', 'sell', {}, '10', 6, '可用产品数量不足'],
  ])('refuses %s and changes nothing', async (_label, side, product, price, quantity, msg) => {
    const id = addProduct(server.db, product)
    const user = await trader(server, 1000_00, { [id]: 5 })
    const before = balances(server.db, user.userId, id)
    expect(await (side === 'buy' ? buy : sell)(server, user, id, price, quantity)).toMatchObject({ code: 0, msg })
    // A refusal must come before anything is frozen or booked, so the balances are compared as
    // well as the message.
    expect(balances(server.db, user.userId, id)).toEqual(before)
    expect(await bookOf(server, user, id)).toEqual({ buyOrder: [], sellOrder: [] })
  })

  it.each([
    ['an unknown product', { id: 999_999, price: '1', quantity: '1' }],
    ['no product', { price: '1', quantity: '1' }],
  ])('refuses an order for %s', async (_label, params) => {
    const user = await trader(server, 100_00)
    for (const path of ['/taviqdui/buy', '/taviqdui/sell'])
      expect(await post(server, path, params, { token: user.token })).toMatchObject({ code: 0, msg: '产品不存在' })
  })

  // These values fail on their form rather than on their amount: 40 digits, or a list where one
  // value belongs. The buyer still has to see the order's own message, on the buy and the sell
  // route alike.
  it.each([
    ['an overlong price', { price: '1'.repeat(40), quantity: '1' }, '积分数量格式不正确'],
    ['a list of prices', { price: ['1', '2'], quantity: '1' }, '积分数量格式不正确'],
    ['an overlong quantity', { price: '1', quantity: '1'.repeat(40) }, '产品数量格式不正确'],
  ])('refuses %s with the order’s own message', async (_label, params, msg) => {
    const id = addProduct(server.db)
    const user = await trader(server, 100_00, { [id]: 5 })
    for (const path of ['/taviqdui/buy', '/taviqdui/sell'])
      expect(await post(server, path, { id, ...params }, { token: user.token })).toMatchObject({ code: 0, msg })
  })

  it('matches at the resting price, charges both fees and shows the match on both sides', async () => {
    const id = addProduct(server.db, { markup_cents: 50 })
    const seller = await trader(server, 0, { [id]: 10 })
    const buyer = await trader(server, 1000_00)
    // The quantity goes in as a string here and as a number in the buy below; both forms are
    // accepted.
    expect(await sell(server, seller, id, '12.50', '10')).toMatchObject({ code: 1, msg: '兑出成功' })
    expect(await bookOf(server, buyer, id)).toEqual({ buyOrder: [], sellOrder: [{ rank: 1, price: '12.50', total: 10 }] })
    expect(await buy(server, buyer, id, '13.00', 4)).toMatchObject({ code: 1, msg: '兑入成功' })

    // 4 × 12.50 = 50.00; 0.2 % of it = 0.10 on each side.
    // The 4 units bought wait until the next market day before they can be sold or picked up.
    expect(balances(server.db, buyer.userId, id)).toEqual({
      points: { available: 1000_00 - 50_00 - 10, frozen: 0 },
      holding: { available: 0, frozen: 0 },
    })
    expect(server.ctx.exchange.store.holdingState(buyer.userId, id)).toMatchObject({ available: 0, pending: 4 })
    // The seller offered all 10 units, so they were frozen; 4 were sold and 6 stay frozen with the
    // rest of the order. The proceeds are 50.00 less 0.10, which is 49.90, and can be spent at
    // once.
    expect(balances(server.db, seller.userId, id)).toEqual({
      points: { available: 50_00 - 10, frozen: 0 },
      holding: { available: 0, frozen: 6 },
    })
    expect(await bookOf(server, buyer, id)).toEqual({ buyOrder: [], sellOrder: [{ rank: 1, price: '12.50', total: 6 }] })
    // The match also sets the guide price to 12.50 and counts towards the day's volume, which was
    // zero for this new product.
    expect((await ask<PaipinRecord>('/taviqdui/paipin_detail', { id })).data).toMatchObject({
      guide_price: '12.50',
      total_quantity: 4,
      total_price: '50.00',
    })

    // A partly matched order stays in the standing list with its original quantity of 10. The
    // matched quantity, amount and fee cover only the 4 units sold so far.
    const standing = await ask<PagedList<ExchangeOrder>>('/taviqdui/my_order', { status: 0, page: 1 }, seller)
    expect(standing.data?.data).toEqual([
      expect.objectContaining({
        type: 2,
        status: 0,
        quantity: 10,
        price: '12.50',
        matched_quantity: 4,
        match_price: '50.00',
        match_service_price: '0.10',
        paipin: expect.objectContaining({ id }),
      }),
    ])
    // The buyer's order keeps its own limit of 13.00, while the amount is 4 × 12.50. At the limit
    // it would have been 52.00, and the difference is not left frozen, as the balances above show.
    const history = await ask<PagedList<ExchangeOrder>>('/taviqdui/my_order', { status: 1, page: 1 }, buyer)
    expect(history.data?.data).toEqual([
      expect.objectContaining({ type: 1, status: 1, quantity: 4, price: '13.00', matched_quantity: 4, match_price: '50.00' }),
    ])
    expect(history.data?.data[0]?.create_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // It is one match read by two users: the type tells which side the reader was on, and each
    // side sees its own fee.
    for (const [user, type] of [
      [buyer, 1],
      [seller, 2],
    ] as const) {
      const matches = await ask<PagedList<MatchRecord>>('/taviqdui/match_order', { page: 1 }, user)
      expect(matches.data?.data).toEqual([
        expect.objectContaining({ type, quantity: 4, price: '12.50', match_price: '50.00', service_price: '0.10' }),
      ])
    }
  })

  it('freezes what a standing order needs and releases it on cancel, once', async () => {
    const id = addProduct(server.db)
    const user = await trader(server, 100_00, { [id]: 8 })
    const other = await trader(server, 0)
    // The bid at 10.00 and the offer at 20.00 do not meet, so both stay standing and freeze points
    // and units at the same time.
    const bid = await buy(server, user, id, '10.00', 5)
    const ask_ = await sell(server, user, id, '20.00', 3)
    // 50.00 plus the buy-in fee on it, and the three units offered.
    expect(balances(server.db, user.userId, id)).toEqual({
      points: { available: 100_00 - 50_10, frozen: 50_10 },
      holding: { available: 5, frozen: 3 },
    })

    // Another user's order gets the same answer as one that has ended, so the reply does not
    // reveal that the order exists.
    expect(await cancel(server, other, bid.data?.id as number)).toMatchObject({ code: 0, msg: '委托不存在或已结束' })
    for (const order of [bid, ask_])
      expect(await cancel(server, user, order.data?.id as number)).toMatchObject({ code: 1, msg: '撤销成功' })
    // A second cancel must be refused, or the 50.10 would be released twice.
    expect(await cancel(server, user, bid.data?.id as number)).toMatchObject({ code: 0, msg: '委托不存在或已结束' })
    expect(balances(server.db, user.userId, id)).toEqual({ points: { available: 100_00, frozen: 0 }, holding: { available: 8, frozen: 0 } })
    const history = await ask<PagedList<ExchangeOrder>>('/taviqdui/my_order', { status: 1, page: 1 }, user)
    // Each pair is type and status: the sell was placed last and so comes first, and status 2
    // marks both as withdrawn rather than filled.
    expect(history.data?.data.map((o) => [o.type, o.status])).toEqual([
      [2, 2],
      [1, 2],
    ])
    expect(await bookOf(server, user, id)).toEqual({ buyOrder: [], sellOrder: [] })
  })

  it('aggregates book rows by price level, best first, five levels deep', async () => {
    const id = addProduct(server.db)
    const user = await trader(server, 10_000_00, { [id]: 100 })
    // The two bids at 9.50 join into one level of 4 units. That makes six levels in all, so the
    // lowest, at 5.00, drops out of the five shown.
    for (const price of ['9.00', '9.50', '9.50', '8.00', '7.00', '6.00', '5.00'])
      expect((await buy(server, user, id, price, 2)).code).toBe(1)
    for (const price of ['11.00', '10.50', '10.50']) expect((await sell(server, user, id, price, 3)).code).toBe(1)
    expect(await bookOf(server, user, id)).toEqual({
      buyOrder: [
        { rank: 1, price: '9.50', total: 4 },
        { rank: 2, price: '9.00', total: 2 },
        { rank: 3, price: '8.00', total: 2 },
        { rank: 4, price: '7.00', total: 2 },
        { rank: 5, price: '6.00', total: 2 },
      ],
      sellOrder: [
        { rank: 1, price: '10.50', total: 6 },
        { rank: 2, price: '11.00', total: 3 },
      ],
    })
  })
})

describe('closing an account', () => {
  it('cancels its standing orders and returns what they held frozen', async () => {
    const id = addProduct(server.db)
    const user = await trader(server, 100_00, { [id]: 5 })
    const before = balances(server.db, user.userId, id)
    expect(await buy(server, user, id, '5', 2)).toMatchObject({ code: 1 })
    expect(await sell(server, user, id, '20', 3)).toMatchObject({ code: 1 })
    expect(await post(server, '/cancellation/cancel', {}, { token: user.token })).toMatchObject({ code: 1 })
    // The viewer reads the book because the user's account has just been closed. Neither order had
    // matched, so the balances must return exactly to where they started.
    expect(await bookOf(server, viewer, id)).toEqual({ buyOrder: [], sellOrder: [] })
    expect(balances(server.db, user.userId, id)).toEqual(before)
  })

  it('changes nothing when the account cannot be closed after its orders were cancelled', async () => {
    const id = addProduct(server.db)
    const user = await trader(server, 100_00, { [id]: 5 })
    expect(await buy(server, user, id, '5', 2)).toMatchObject({ code: 1 })
    const held = balances(server.db, user.userId, id)
    const { accounts } = server.ctx
    const close = accounts.close
    // The replacement throws after the orders have been cancelled, so the cancelling has to be
    // undone together with the failed closing. The original goes back in the finally block, since
    // later tests use the same server.
    accounts.close = () => {
      throw new Error('disk full')
    }
    try {
      expect((await post(server, '/cancellation/cancel', {}, { token: user.token })).code).not.toBe(1)
    } finally {
      accounts.close = close
    }
    // The bid must be back in the book as well as in the tables, with its points still frozen;
    // undoing only the database would leave the book empty.
    expect(await bookOf(server, user, id)).toEqual({ buyOrder: [{ rank: 1, price: '5.00', total: 2 }], sellOrder: [] })
    expect(balances(server.db, user.userId, id)).toEqual(held)
    expect(server.ctx.exchange.frozenMismatches()).toEqual([])
  })
})

describe('paged lists', () => {
  it('pages standing orders, history and matches newest first, ten to a page', async () => {
    const id = addProduct(server.db)
    const user = await trader(server, 10_000_00, { [id]: 100 })
    const ids: number[] = []
    // Places 23 sells at 10.00 to 32.00, one unit each, so that price and age rise together and
    // ids holds them oldest first.
    for (let i = 0; i < 23; i++) ids.push((await sell(server, user, id, `${10 + i}.00`, 1)).data?.id as number)
    const page = async (n: number) => (await ask<PagedList<ExchangeOrder>>('/taviqdui/my_order', { status: 0, page: n }, user)).data
    expect(await page(1)).toMatchObject({ current_page: 1, last_page: 3 })
    // Page 1 holds the ten newest, ids 13 to 22 turned round; page 3 holds the three oldest.
    expect((await page(1))?.data.map((o) => o.id)).toEqual(ids.slice(13).reverse())
    expect((await page(3))?.data.map((o) => o.id)).toEqual(ids.slice(0, 3).reverse())
    // A page past the end keeps the number asked for and comes back empty; it is neither refused
    // nor moved to the last page.
    expect(await page(4)).toMatchObject({ current_page: 4, last_page: 3, data: [] })

    // Another user buying 12 of them makes 12 matches and 12 finished sell-outs.
    const buyer = await trader(server, 10_000_00)
    // The limit of 21.00 takes in exactly the 12 cheapest sells, 10.00 to 21.00, so page 2 of both
    // lists holds the 2 rows left after ten.
    expect((await buy(server, buyer, id, '21.00', 12)).code).toBe(1)
    const history = await ask<PagedList<ExchangeOrder>>('/taviqdui/my_order', { status: 1, page: 2 }, user)
    expect(history.data).toMatchObject({ current_page: 2, last_page: 2 })
    expect(history.data?.data).toHaveLength(2)
    const matches = await ask<PagedList<MatchRecord>>('/taviqdui/match_order', { page: 2 }, user)
    expect(matches.data).toMatchObject({ current_page: 2, last_page: 2 })
    expect(matches.data?.data).toHaveLength(2)
  })

  it('lists orders and matches by time, newest first, whatever order their ids came in', async () => {
    const [first, second] = [addProduct(server.db), addProduct(server.db)]
    const user = await trader(server, 0)
    const other = await trader(server, 0)
    const day = 24 * 60 * 60_000
    const now = Date.now()
    // Ids grouped by product, as demo history is stored: product `first` gets the lower ids.
    const rows = [
      { id: 7_000_001, paipin: first, at: now - 5 * day, status: 1 },
      { id: 7_000_002, paipin: first, at: now - 1 * day, status: 2 },
      { id: 7_000_003, paipin: second, at: now - 3 * day, status: 1 },
      { id: 7_000_004, paipin: second, at: now - 1 * day, status: 1 },
      { id: 7_000_005, paipin: first, at: now - 2 * day, status: 0 },
      { id: 7_000_006, paipin: second, at: now - 4 * day, status: 0 },
    ]
    // Orders placed through the routes would get rising times along with rising ids, so rows whose
    // ids and times disagree have to be inserted directly.
    const order = server.db.prepare(
      `INSERT INTO exchange_orders (id, user_id, paipin_id, type, price_cents, quantity, fee_bps, status, created_at)
       VALUES (?, ?, ?, 2, 1000, 1, 0, ?, ?)`,
    )
    const match = server.db.prepare(
      `INSERT INTO exchange_matches (id, paipin_id, at, price_cents, quantity, amount_cents, buy_order_id, sell_order_id, buyer_id, seller_id, taker_type)
       VALUES (?, ?, ?, 1000, 1, 1000, ?, ?, ?, ?, 1)`,
    )
    for (const row of rows) {
      order.run(row.id, user.userId, row.paipin, row.status, row.at)
      // Only filled orders get a match, which reuses the order's id. The withdrawn 7_000_002
      // therefore appears in the order history but not among the matches.
      if (row.status === 1) match.run(row.id, row.paipin, row.at, row.id, row.id, other.userId, user.userId)
    }

    const ids = async (path: string, params: Record<string, number>) =>
      (await ask<PagedList<{ id: number }>>(path, { ...params, page: 1 }, user)).data?.data.map((row) => row.id)
    // 7_000_004 and 7_000_002 share the same time, one day ago, so the higher id goes first; the
    // others follow by time even where their ids run the other way.
    expect(await ids('/taviqdui/my_order', { status: 1 })).toEqual([7_000_004, 7_000_002, 7_000_003, 7_000_001])
    expect(await ids('/taviqdui/my_order', { status: 0 })).toEqual([7_000_005, 7_000_006])
    expect(await ids('/taviqdui/match_order', {})).toEqual([7_000_004, 7_000_003, 7_000_001])
  })

  // With no rows the last page is still 1 rather than 0, so a pager has a valid page to stand on.
  it('answers an empty first page for a user without orders', async () => {
    expect((await ask('/taviqdui/match_order', { page: 1 })).data).toMatchObject({ current_page: 1, last_page: 1, data: [] })
    expect((await ask('/taviqdui/my_order', { status: 0, page: 1 })).data).toMatchObject({ current_page: 1, last_page: 1, data: [] })
  })
})

describe('market guards', () => {
  let banded: TestServer
  beforeAll(async () => {
    // The band is set when a server starts, so this group cannot use the shared one.
    banded = await startTestServer({ seed: true, exchangePriceBandPct: 10 })
  })
  afterAll(() => banded.close())

  it('refuses prices outside ±10 % of the previous close (the listing price before one), and a user never buys their own sell-out', async () => {
    // Ten per cent around 68.00 is 61.20 to 74.80. The sell at 61.19 is one cent too low, while
    // 74.80 lies on the edge and is accepted.
    const id = addProduct(banded.db, { price_cents: 6800 })
    // The user can afford 50000.00, so that order can only be refused for its price and not for
    // missing points.
    const user = await trader(banded, 1_000_000_00, { [id]: 10 })
    expect(await buy(banded, user, id, '50000.00', 1)).toMatchObject({ code: 0, msg: '委托价格超出涨跌幅限制' })
    expect(await sell(banded, user, id, '61.19', 1)).toMatchObject({ code: 0, msg: '委托价格超出涨跌幅限制' })
    const standing = await sell(banded, user, id, '74.80', 1)
    expect(standing.code).toBe(1)

    // The user's buy-in meets their own sell-out: the sell-out is withdrawn, nothing is matched.
    const own = await buy(banded, user, id, '74.80', 1)
    // The new buy stays standing with nothing matched; only the older sell gives way, and its unit
    // returns to the holding, which is whole again at 10.
    expect(own).toMatchObject({ code: 1, data: { status: 0, matched_quantity: 0 } })
    const row = banded.db.prepare('SELECT status, matched_quantity FROM exchange_orders WHERE id = ?').get(standing.data?.id)
    expect(row).toEqual({ status: 2, matched_quantity: 0 })
    expect(banded.db.prepare('SELECT count(*) FROM exchange_matches WHERE paipin_id = ?').pluck().get(id)).toBe(0)
    expect(balances(banded.db, user.userId, id).holding).toEqual({ available: 10, frozen: 0 })
  })
})
