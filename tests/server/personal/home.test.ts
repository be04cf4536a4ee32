// The personal centre's figures and the team, from the stored data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { get, newUser, post, type SignedIn } from '../helpers'
import { addProduct, buy, cancel, trader } from '../exchange-routes/fixtures'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ seed: true })
})
afterAll(() => server.close())

const home = async (user: SignedIn) => (await get<Record<string, unknown>>(server, '/my/home', {}, { token: user.token })).data ?? {}

describe('homeIndex', () => {
  it("answers the user's name, uid, level, invitation code and figures; only existing areas count orders", async () => {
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
    await cancel(server, user, (first.data as { id: number }).id)
    expect((await home(user)).taviqdui_orders).toBe(1)
  })
})

describe('getMyTeam', () => {
  it('counts direct invitees and the whole team below the user, without closed accounts', async () => {
    const root = await newUser(server)
    const code = (u: SignedIn) => server.ctx.accounts.users.byId(u.userId)?.invitation_code as string
    const a = await newUser(server, { invitation_code: code(root) })
    const b = await newUser(server, { invitation_code: code(root) })
    const a1 = await newUser(server, { invitation_code: code(a) })
    await newUser(server, { invitation_code: code(a1) })
    await post(server, '/cancellation/cancel', {}, { token: b.token })
    const team = await get(server, '/my/team', {}, { token: root.token })
    expect(team.data).toEqual({ my_team: 3, direct_team: 1, invitation_code: code(root) })
    expect((await get(server, '/my/team', {}, { token: a1.token })).data).toMatchObject({ my_team: 1, direct_team: 1 })
  })
})
