// A demo-seeded server on a hand-moved clock, and the shop's requests by name.
import type { CheckoutAddress } from '../../../server/domain/shop/service'
import { startTestServer, type TestServer } from '../../../server/testing'
import { manualClock, type ManualClock } from '../../../server/clock'
import { get, newUser, post, type Params, type SignedIn } from '../helpers'

export interface ShopServer {
  server: TestServer
  clock: ManualClock
  /** Saves an address for the user; the address saved last is the default. */
  addAddress(user: SignedIn, address?: Partial<CheckoutAddress>): CheckoutAddress
  user(): Promise<SignedIn>
}

export async function startShopServer(): Promise<ShopServer> {
  const clock = manualClock(Date.UTC(2026, 11, 24, 2, 0, 0))
  const server = await startTestServer({ seed: true, clock, paySandbox: true, paySignSecret: 'test-secret-0123456789' })
  return {
    server,
    clock,
    addAddress(user, address = {}) {
      const given = { name: '李明', phone: '13900001111', address: '文三路100号', ...address }
      const id = server.ctx.addresses.save(user.userId, {
        id: 0,
        name: given.name,
        phone: given.phone,
        province_id: '330000',
        city_id: '330100',
        district_id: '330106',
        address: given.address,
      })
      // Saves in one millisecond still order by the address book's own rule.
      clock.advance(1)
      return {
        address_id: id,
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        address: given.address,
        name: given.name,
        phone: given.phone,
      }
    },
    user: () => newUser(server),
  }
}

export function shopCalls(server: TestServer) {
  const as =
    (method: typeof get) =>
    <T = unknown>(path: string, user: SignedIn, params: Params = {}) =>
      method<T>(server, path, params, { token: user.token })
  return { get: as(get), post: as(post) }
}

/** Stock and sales of one goods, straight from the database. */
export function goodsFigures(server: TestServer, goodsId: number): { stock: number; sales: number } {
  return server.db.prepare('SELECT stock, sales FROM shop_goods WHERE id = ?').get(goodsId) as { stock: number; sales: number }
}
