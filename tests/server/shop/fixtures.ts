// A demo-seeded server with an address book the test fills, and the shop's requests by name.
import type { ShopAddress, ShopAddressBook } from '../../../server/domain/shop/service'
import { startTestServer, type TestServer } from '../../../server/testing'
import { manualClock, type ManualClock } from '../../../server/clock'
import { get, newUser, post, type Params, type SignedIn } from '../helpers'

export interface ShopServer {
  server: TestServer
  clock: ManualClock
  /** Gives the user an address (the first one given is the default). */
  addAddress(user: SignedIn, address?: Partial<ShopAddress>): ShopAddress
  user(): Promise<SignedIn>
}

export async function startShopServer(): Promise<ShopServer> {
  const books = new Map<number, ShopAddress[]>()
  let nextId = 1
  const book: ShopAddressBook = {
    find: (userId, addressId) => books.get(userId)?.find((a) => a.address_id === addressId) ?? null,
    defaultOf: (userId) => books.get(userId)?.[0] ?? null,
  }
  const clock = manualClock(Date.UTC(2026, 11, 24, 2, 0, 0))
  const server = await startTestServer({
    seed: true,
    clock,
    shopAddresses: book,
    paySandbox: true,
    paySignSecret: 'test-secret-0123456789',
  })
  return {
    server,
    clock,
    addAddress(user, address = {}) {
      const made: ShopAddress = {
        address_id: nextId++,
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        address: '文三路100号',
        name: '李明',
        phone: '13900001111',
        ...address,
      }
      books.set(user.userId, [...(books.get(user.userId) ?? []), made])
      return made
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
