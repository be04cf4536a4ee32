/*
 * Sends one request for each kind of money write and observes the group commit from both ends:
 * inside the use case, and at the moment its promise settles. To do so it temporarily replaces the
 * `run` method of the server's write queue and asks a second database connection whether anything
 * was committed. A last test covers the opposite case, a trade that must not run inside a group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { startTestServer, type TestServer } from '../../server/testing'
import { DEMO_AGENTS } from '../../server/seed/chengdui'
import { get, PAY_PASSWORD, post, type Answer, type SignedIn } from './helpers'
import { addProduct, trader } from './exchange-routes/fixtures'

// Every money write of the app goes through the group commit: its use case runs inside the group's
// transaction, and the reply waits until that transaction has committed (another connection can
// read it by the time the promise settles).
let server: TestServer
let reader: Database.Database

beforeAll(async () => {
  server = await startTestServer({ seed: true, paySandbox: true, paySignSecret: 'test-secret-0123456789' })
  // SQLite's `data_version` changes on a connection only when a different connection commits,
  // which makes this reader a witness to the server's commits.
  reader = new Database(server.db.name, { readonly: true })
})
afterAll(async () => {
  reader.close()
  await server.close()
})

interface Watched {
  /** The use case ran inside the group's transaction. */
  inGroup: boolean
  /** When its promise settled, the group had committed and another connection saw the change. */
  committedFirst: boolean
}

/** Runs `request` and records every use case it handed to the group commit. */
async function watched<T>(request: () => Promise<Answer<T>>): Promise<{ answer: Answer<T>; runs: Watched[] }> {
  const writes = server.ctx.writes
  // Kept so that the real method can be called with its proper `this` and put back afterwards.
  const original = writes.run
  const version = () => reader.pragma('data_version', { simple: true })
  const runs: Watched[] = []
  writes.run = <R>(work: () => R): Promise<R> => {
    const seen: Watched = { inGroup: false, committedFirst: false }
    // Recorded before the work starts, so a use case that fails is listed too.
    runs.push(seen)
    let group = -1
    let before: unknown
    return original
      .call(writes, () => {
        // Has to be read within the work itself, as the transaction is open only while the group
        // runs.
        seen.inGroup = server.db.inTransaction
        // The group is not counted yet at this point, so the number must be exactly one higher
        // once it has committed.
        group = writes.stats.groups
        before = version()
        return work()
      })
      .finally(() => {
        // Runs as the promise settles, before the caller can go on. A reply released too early
        // would find the count or the version unchanged and leave the flag false.
        seen.committedFirst = writes.stats.groups === group + 1 && version() !== before
      }) as Promise<R>
  }
  try {
    return { answer: await request(), runs }
  } finally {
    // Restored even when the request throws; otherwise the wrappers would pile up from test to
    // test.
    writes.run = original
  }
}

/**
 * Signs in over HTTP for a real token, then looks up the user id, which the setup steps need for
 * direct service calls.
 */
const demo = async (mobile: string): Promise<SignedIn> => {
  const answer = await post<{ token: string }>(server, '/passport/login', { mobile, password: server.ctx.settings.demoPassword })
  return { token: answer.data!.token, userId: server.ctx.accounts.users.byMobile(mobile)!.id, mobile }
}
const home = { name: '李四', phone: '13900000002', province_id: '110000', city_id: '110100', district_id: '110101', address: '东直门一号' }

type Request = () => Promise<Answer>

/**
 * Each entry works in two stages: the outer function prepares users, goods and orders, and returns
 * the one request to be watched. Writes made during the preparation are therefore not recorded.
 */
const AREAS: Array<[string, () => Promise<Request>]> = [
  [
    'points exchange',
    async () => {
      const user = await trader(server, 1000_00)
      return () => post(server, '/home/exchange', { amount: '100.00', password: PAY_PASSWORD }, { token: user.token })
    },
  ],
  [
    'pick-up request',
    async () => {
      const product = addProduct(server.db)
      const user = await trader(server, 0, { [product]: 5 })
      const address = server.ctx.addresses.save(user.userId, { id: 0, ...home })
      return () => post(server, '/taviqdui/pickup', { id: product, address_id: address, quantity: '2' }, { token: user.token })
    },
  ],
  [
    'pick-up receipt',
    async () => {
      const product = addProduct(server.db)
      const user = await trader(server, 0, { [product]: 5 })
      const address = server.ctx.addresses.save(user.userId, { id: 0, ...home })
      // A receipt can be confirmed only for goods on their way, so the pick-up is requested and
      // shipped through the services first.
      const pickup = server.ctx.pickups.request(user.userId, product, String(address), '2')
      server.ctx.pickups.ship(pickup.id, '快递', 'SF1')
      return () => post(server, '/taviqdui/confirm_pickup_order', { id: pickup.id }, { token: user.token })
    },
  ],
  [
    'acceptance order taken',
    async () => {
      const user = await demo(server.ctx.settings.demoMobile)
      const listing = agentListing()
      const pay = server.ctx.settings.demoPayPassword
      return () => post(server, '/chengdui/buy', { product_id: listing, quantity: '1', password: pay }, { token: user.token })
    },
  ],
  [
    'acceptance order cancelled',
    async () => {
      const user = await demo(server.ctx.settings.demoMobile)
      // The order is placed directly through the service, leaving the cancellation as the only
      // watched request.
      const orderId = await server.ctx.chengdui.buy(user.userId, agentListing(), '1', server.ctx.settings.demoPayPassword, '127.0.0.1')
      return () => post(server, '/chengdui/buyer_cancel', { id: orderId, reason: '' }, { token: user.token })
    },
  ],
  [
    'shop checkout',
    async () => {
      const user = await shopper()
      // Puts the goods in the cart and returns the cart id that the confirmation refers to.
      const put = await post<{ cart_id: number }>(server, '/shop/order/buyNow', { id: 1, num: 1 }, { token: user.token })
      return () => post(server, '/shop/order/confirm', { cart_id: String(put.data!.cart_id), address_id: '' }, { token: user.token })
    },
  ],
  [
    'shop order cancelled',
    async () => {
      const user = await shopper()
      const put = await post<{ cart_id: number }>(server, '/shop/order/buyNow', { id: 1, num: 1 }, { token: user.token })
      const placed = await post<{ order_id: string }>(
        server,
        '/shop/order/confirm',
        { cart_id: String(put.data!.cart_id), address_id: '' },
        { token: user.token },
      )
      // Cancelling is a GET request, yet it moves money and must pass through the group commit
      // like the others.
      return () => get(server, '/shop/order/cancel', { order_id: placed.data!.order_id }, { token: user.token })
    },
  ],
]

function agentListing(): number {
  const agentId = server.ctx.accounts.users.byMobile(DEMO_AGENTS[0]!.mobile)!.id
  // Takes the first listing that the first demo agent has on the shelf; it relies on the seeded
  // data to provide one.
  return server.ctx.chengdui.store.shelved(agentId, 1)[0]!.id
}

async function shopper(): Promise<SignedIn> {
  const user = await trader(server, 0)
  server.ctx.addresses.save(user.userId, { id: 0, ...home })
  return user
}

describe('money writes answered after their group commit', () => {
  it.each(AREAS)('%s', async (_area, prepare) => {
    // Awaited outside `watched`, which keeps the preparation out of the recorded runs.
    const request = await prepare()
    const { answer, runs } = await watched(request)
    expect(answer.code, answer.msg).toBe(1)
    // Compares the whole list, so a request that bypasses the group commit, or hands over two use
    // cases instead of one, fails as well.
    expect(runs).toEqual([{ inGroup: true, committedFirst: true }])
    expect(server.ctx.ledger.mismatches()).toEqual([])
  })
})

describe('a grouped use case that would trade', () => {
  it('is refused before the books change, so a rolled-back savepoint cannot leave an order in memory only', async () => {
    const product = addProduct(server.db)
    const user = await trader(server, 1000_00)
    // Calls the direct `place` from within a grouped use case, which is the combination that has
    // to be refused.
    const trade = server.ctx.writes.run(() => server.ctx.exchange.place(user.userId, product, 1, '10.00', '1'))
    await expect(trade).rejects.toThrow('a grouped use case cannot trade')
    // Looks for a leftover order in the exchange's standing orders, then for frozen amounts that
    // no longer match.
    expect(server.ctx.exchange.standingOrders(user.userId, product)).toEqual([])
    expect(server.ctx.exchange.frozenMismatches()).toEqual([])
  })
})
