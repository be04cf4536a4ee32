// The personal centre's figures and the team, from the stored data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { get, newUser, post, type SignedIn } from '../helpers'
import { addProduct, buy, cancel, trader } from '../exchange-routes/fixtures'
import { DEMO_AGENTS } from '../../../server/seed/chengdui'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ seed: true })
})
afterAll(() => server.close())

/**
 * A refused request gives an empty object, so a case fails on the figure it expects and not on
 * reading from null.
 */
const home = async (user: SignedIn) => (await get<Record<string, unknown>>(server, '/my/home', {}, { token: user.token })).data ?? {}

describe('homeIndex', () => {
  it("answers the user's name, uid, level, invitation code and figures; only existing areas count orders", async () => {
    // Priced at 10.00, so the 3 units held add 30.00 to the 500.00 points and give the total of
    // 530.00.
    const product = addProduct(server.db, { price_cents: 1000 })
    const user = await trader(server, 500_00, { [product]: 3 })
    const first = await buy(server, user, product, '1.00', 10)
    await buy(server, user, product, '2.00', 5)
    const data = await home(user)
    const me = server.ctx.accounts.users.byId(user.userId)
    expect(data).toMatchObject({
      username: me?.username,
      uid: user.userId,
      level: 0,
      invitation_code: me?.invitation_code,
      // 500 points, part of them frozen by the two buy-ins, plus 3 units at 10.00
      today_tjf_balance: '500.00',
      total_tjf_balance: '530.00',
      chengdui_seller_orders: 0,
      chengdui_buyer_orders: 0,
      taviqdui_orders: 2,
      pickup_orders: 0,
    })
    // Two buy-ins were counted above; cancelling the first must leave one, so a cancelled order no
    // longer counts.
    await cancel(server, user, (first.data as { id: number }).id)
    expect((await home(user)).taviqdui_orders).toBe(1)
  })
})

describe('the acceptance-market counters', () => {
  // Each side counts the orders still running on its side: the buyer's until completed or
  // cancelled, the seller's until the receipt is confirmed (2; 5 and 6 are the buyer's states).
  it.each([
    [0, 1, 1],
    [1, 1, 1],
    [2, 1, 0],
    [3, 0, 0],
    [4, 0, 0],
    [5, 1, 0],
    [6, 0, 0],
  ])('an order in state %i counts %i for its buyer and %i for its seller', async (status, buyerCount, sellerCount) => {
    // The demo accounts share one password from the settings. The `!` makes a failed sign-in stop
    // the case here.
    const signIn = async (mobile: string) =>
      (await post<{ token: string }>(server, '/passport/login', { mobile, password: server.ctx.settings.demoPassword })).data!.token
    // The cast hides that `userId` is absent: the requests below need just the token, and the
    // agent's id is looked up by mobile instead.
    const agent = { token: await signIn(DEMO_AGENTS[0]!.mobile) } as SignedIn
    const buyer = { token: await signIn(server.ctx.settings.demoMobile) } as SignedIn
    const pay = server.ctx.settings.demoPayPassword
    const agentId = server.ctx.accounts.users.byMobile(DEMO_AGENTS[0]!.mobile)!.id
    // The rows of this table share one server, and orders from earlier rows stay in it. The
    // counters are therefore compared with their values before this order, not with fixed numbers.
    const before = [(await home(buyer)).chengdui_buyer_orders, (await home(agent)).chengdui_seller_orders] as number[]

    expect((await post(server, '/chengdui/add_sell', { quantity: '2', password: pay }, { token: agent.token })).code).toBe(1)
    // The id is read from the store because the answer to the listing request is checked for its
    // code alone. One unit is then bought out of the two put up.
    const listing = server.ctx.chengdui.store.shelved(agentId, 1)[0]!
    const taken = await post<{ order_id: number }>(
      server,
      '/chengdui/buy',
      { product_id: listing.id, quantity: '1', password: pay },
      { token: buyer.token },
    )
    expect(taken.code).toBe(1)
    // Writing the status straight into the row reaches any state without walking the order through
    // its steps. With 2, for example, the buyer's counter stays one higher while the seller's
    // falls back to its earlier value.
    server.db.prepare('UPDATE chengdui_orders SET status = ? WHERE id = ?').run(status, taken.data!.order_id)

    expect((await home(buyer)).chengdui_buyer_orders).toBe(before[0]! + buyerCount)
    expect((await home(agent)).chengdui_seller_orders).toBe(before[1]! + sellerCount)
  })
})

describe('getMyTeam', () => {
  it('counts direct invitees and the whole team below the user, without closed accounts', async () => {
    const root = await newUser(server)
    const code = (u: SignedIn) => server.ctx.accounts.users.byId(u.userId)?.invitation_code as string
    // The tree is root to a and b, a to a1, and a1 to one unnamed user. An invitation code given
    // at registration is what ties a user to the one above.
    const a = await newUser(server, { invitation_code: code(root) })
    const b = await newUser(server, { invitation_code: code(root) })
    const a1 = await newUser(server, { invitation_code: code(a) })
    await newUser(server, { invitation_code: code(a1) })
    // Closing b leaves a as the one direct invitee, and a, a1 and the unnamed user as the team of
    // 3.
    await post(server, '/cancellation/cancel', {}, { token: b.token })
    const team = await get(server, '/my/team', {}, { token: root.token })
    expect(team.data).toEqual({ my_team: 3, direct_team: 1, invitation_code: code(root) })
    // Counting starts below the asking user: a1 sees its own invitee and neither a nor root.
    expect((await get(server, '/my/team', {}, { token: a1.token })).data).toMatchObject({ my_team: 1, direct_team: 1 })
  })
})
