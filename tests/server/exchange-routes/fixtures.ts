// Small builders for the exchange route tests: products of their own (so a test's book holds only
// its own orders), funded traders, and the books as the database says they must be.
import type { Db } from '../../../server/db/database'
import { MatchingEngine, frozenByOrders } from '../../../server/domain/exchange/engine'
import { BOOK_DEPTH } from '../../../server/domain/exchange/book'
import { orderBookView, type OrderBookView } from '../../../server/domain/exchange/messages'
import { createExchangeStore } from '../../../server/domain/exchange/store'
import type { TestServer } from '../../../server/testing'
import { get, newUser, post, type SignedIn } from '../helpers'

export interface ProductOptions {
  status?: 0 | 1
  is_open?: 0 | 1
  min_buy?: number
  markup_cents?: number
  price_cents?: number
  term_id?: number
}

let nextProduct = 1000

/** A listed, open product with an empty book. */
export function addProduct(db: Db, options: ProductOptions = {}): number {
  const id = nextProduct++
  const price = options.price_cents ?? 1000
  db.prepare(
    `INSERT INTO paipin (id, term_id, title, code, symbol, img_url, status, is_open, min_buy, markup_cents, list_price_cents, guide_price_cents, created_at)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    options.term_id ?? 1,
    `测试产品${id}`,
    `T${id}`,
    `T${id}`,
    options.status ?? 1,
    options.is_open ?? 1,
    options.min_buy ?? 1,
    options.markup_cents ?? 0,
    price,
    price,
    Date.now(),
  )
  return id
}

/** A signed-in user with points (cents) and units of the given products. */
export async function trader(server: TestServer, pointsCents: number, holdings: Record<number, number> = {}): Promise<SignedIn> {
  const user = await newUser(server)
  const store = server.ctx.exchange.store
  if (pointsCents > 0) store.depositPoints(user.userId, pointsCents)
  for (const [productId, units] of Object.entries(holdings)) store.grantHolding(user.userId, Number(productId), units)
  return user
}

export const buy = (server: TestServer, user: SignedIn, id: number, price: string | number, quantity: string | number) =>
  post<{ id: number }>(server, '/taviqdui/buy', { id, price, quantity }, { token: user.token })

export const sell = (server: TestServer, user: SignedIn, id: number, price: string | number, quantity: string | number) =>
  post<{ id: number }>(server, '/taviqdui/sell', { id, price, quantity }, { token: user.token })

export const cancel = (server: TestServer, user: SignedIn, id: number) =>
  post(server, '/taviqdui/order_cancel', { id }, { token: user.token })

export async function bookOf(server: TestServer, user: SignedIn, id: number): Promise<OrderBookView> {
  const answer = await get<OrderBookView>(server, '/taviqdui/paipin_order', { id }, { token: user.token })
  if (answer.code !== 1 || !answer.data) throw new Error(`book refused: ${answer.msg}`)
  return { buyOrder: answer.data.buyOrder, sellOrder: answer.data.sellOrder }
}

export function balances(db: Db, userId: number, productId: number) {
  const store = createExchangeStore(db)
  return { points: store.points(userId), holding: store.holding(userId, productId) }
}

/**
 * The books and frozen figures rebuilt from nothing but the stored standing orders, and the frozen
 * figures the accounts show: after any sequence of operations the two must agree.
 */
export function rebuiltFromDatabase(db: Db, depth = BOOK_DEPTH) {
  const store = createExchangeStore(db)
  const state = store.engineState()
  const engine = MatchingEngine.rebuild(state, { balances: store.balances, fees: { buyBps: 0, sellBps: 0 } })
  const products = db.prepare('SELECT id FROM paipin ORDER BY id').pluck().all() as number[]
  const books = Object.fromEntries(products.map((id) => [id, orderBookView(engine.book(id), depth)]))
  return { books, frozen: frozenByOrders(state.orders), stored: store.storedFrozen() }
}
