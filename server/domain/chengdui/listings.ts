// The agents' listings: the market of sell listings and buy requests, an agent's own shelf, and
// putting listings up and taking them down. A sell listing reserves the agent's units for its whole
// stock (spendable → frozen); withdrawing frees what is still in stock.
import { parsePoints } from '../exchange/money'
import { centsText } from '../shared/money'
import { chinaTimeText } from '../shared/timeText'
import { pageOf } from '../shared/paging'
import type {
  AgentBuyListings,
  AgentListing,
  AgentOwnListing,
  AgentRecord,
  AgentSellListings,
  PagedList,
} from '../../../src/common/records'
import { BUY_REQUEST, SELL_LISTING, type ListingKind, type ListingRow } from './store'
import { check, MARKET_PAGE_MAX, MSG, PRODUCT_NAME, UNIT_CENTS, wholeQuantity, freezing, type MarketParts } from './model'
import type { Applications } from './applications'

/**
 * Nothing is cached between calls: rows, balances and settings are read afresh each time. addBuy
 * awaits nothing and writes in a plain transaction, while addSell and offShelf wait for the
 * password first and only then read and write together inside writes.run.
 */
export function createListings(parts: MarketParts & { applications: Pick<Applications, 'firstClassAgent' | 'agentRecords'> }) {
  const { db, clock, settings, books, store, writes, password } = parts
  const { firstClassAgent, agentRecords } = parts.applications

  // Pads to at least six digits: 42 gives PDTA000042, while 1234567 keeps all its seven digits. It
  // is handed to insertListing as a function, because the id is known only from that call.
  function productCode(id: number): string {
    return `PDTA${String(id).padStart(6, '0')}`
  }

  function market(kind: ListingKind, page: number, limit: number, keyword: string): PagedList<AgentListing> {
    // The limit is clamped before the offset is worked out, so both use the same size: limit 200
    // on page 3 reads 50 rows from offset 100. Pages count from 1.
    const size = Math.min(Math.max(limit, 1), MARKET_PAGE_MAX)
    const word = keyword.trim()
    const total = store.marketCount(kind, word)
    const rows = store.marketPage(kind, word, size, (page - 1) * size)
    // One lookup serves the whole page instead of one per row; a row whose agent has no record is
    // still listed, with null for the agent.
    const agents = agentRecords(rows.map((r) => r.agent_id))
    return pageOf(
      page,
      size,
      total,
      rows.map((row) => ({
        id: row.id,
        product_code: row.product_code,
        title: PRODUCT_NAME,
        duihuanshang: agentPublic(agents.get(row.agent_id)),
        add_time: chinaTimeText(row.created_at),
        stock: row.stock,
        price: centsText(row.price_cents),
      })),
    )
  }

  /** What the market shows of an agent: no bank account, no mobile number. */
  function agentPublic(agent: AgentRecord | undefined): AgentRecord | null {
    if (!agent) return null
    return { display_name: agent.display_name, orders_success: agent.orders_success, orders_total: agent.orders_total }
  }

  function ownRows(rows: ListingRow[]): AgentOwnListing[] {
    return rows.map((row) => ({ id: row.id, product_code: row.product_code, price: centsText(row.price_cents), stock: row.stock }))
  }

  // The range sent here is the one addBuy enforces, both ends included.
  function myBuy(userId: number): AgentBuyListings {
    return {
      minBuyPrice: centsText(settings.minBuyPriceCents),
      maxBuyPrice: centsText(settings.maxBuyPriceCents),
      list: { data: ownRows(store.shelved(userId, BUY_REQUEST)) },
    }
  }

  function mySell(userId: number): AgentSellListings {
    // Rounded down because only whole units can be listed: 250 available gives 2. Units frozen by
    // earlier listings are not counted.
    return {
      stock: Math.floor(books.balance(userId, 'PDTA').available / UNIT_CENTS),
      pdtaSellPrice: centsText(settings.sellPriceCents),
      list: { data: ownRows(store.shelved(userId, SELL_LISTING)) },
    }
  }

  function addBuy(userId: number, priceText: string, quantityText: string): number {
    firstClassAgent(userId)
    check(priceText.trim() !== '', MSG.buyPriceEmpty)
    const price = parsePoints(priceText)
    // 0 and below are prices too, below the range like any other low one (the screen compares numbers).
    const negative = /^-\d+(\.\d+)?$/.test(priceText.trim())
    check(price.ok || negative, MSG.buyPriceFormat)
    // price.ok is tested again because a negative text passes the format check without needing a
    // parsed value; it is refused here as too low.
    check(price.ok && price.value >= settings.minBuyPriceCents, MSG.buyPriceLow)
    check(price.value <= settings.maxBuyPriceCents, MSG.buyPriceHigh)
    const quantity = wholeQuantity(quantityText)
    check(quantity, MSG.buyQuantity)
    // No balance is touched: a buy request reserves nothing, and the selling user's units are
    // frozen when an order is taken from it.
    return db.transaction(() =>
      store.insertListing(
        { agent_id: userId, kind: BUY_REQUEST, price_cents: price.value, quantity, stock: quantity, created_at: clock.now() },
        productCode,
      ),
    )()
  }

  async function addSell(userId: number, quantityText: string, secret: string, address: string): Promise<number> {
    firstClassAgent(userId)
    const quantity = wholeQuantity(quantityText)
    check(quantity, MSG.sellQuantity)
    await password(userId, secret, address)
    return writes.run(() => {
      // Checked inside the run because the balance can change while the password is awaited. Three
      // units need 300 available.
      check(books.balance(userId, 'PDTA').available >= quantity * UNIT_CENTS, MSG.unitsShort)
      const id = store.insertListing(
        { agent_id: userId, kind: SELL_LISTING, price_cents: settings.sellPriceCents, quantity, stock: quantity, created_at: clock.now() },
        productCode,
      )
      // Booked after the insert because the ref carries the new listing's id. Three units move 300
      // from available to frozen; without this the same units could be listed twice.
      books.book([freezing(userId, quantity, '代理商品上架', { type: 'chengdui_listing', id })])
      return id
    })
  }

  /** Withdraws every listing of the kind that is on the shelf (the app names no row). */
  async function offShelf(userId: number, kind: ListingKind, secret: string, address: string): Promise<number> {
    firstClassAgent(userId)
    await password(userId, secret, address)
    return writes.run(() => {
      // Read after the password and inside the run, so that the stock freed below is the current
      // one, not one from before another order took its share.
      const rows = store.shelved(userId, kind)
      check(rows.length > 0, MSG.nothingToWithdraw)
      const now = clock.now()
      for (const row of rows) {
        store.withdraw(row.id, now)
        // Frees the stock, not the quantity: with 10 listed and 4 taken by orders, 6 go back (600
        // hundredths) and the 4 stay frozen for their orders. Buy requests froze nothing, and a
        // sold-out listing has nothing left to free.
        if (kind === SELL_LISTING && row.stock > 0)
          books.book([freezing(userId, -row.stock, '代理商品下架', { type: 'chengdui_listing', id: row.id })])
      }
      return rows.length
    })
  }

  return {
    // The two lists are named from the visitor's side: whoever wants to buy is shown the sell
    // listings, whoever wants to sell the buy requests.
    buyList: (page: number, limit: number, keyword: string) => market(SELL_LISTING, page, limit, keyword),
    sellList: (page: number, limit: number, keyword: string) => market(BUY_REQUEST, page, limit, keyword),
    myBuy,
    mySell,
    addBuy,
    addSell,
    offShelfBuy: (userId: number, secret: string, address: string) => offShelf(userId, BUY_REQUEST, secret, address),
    offShelfSell: (userId: number, secret: string, address: string) => offShelf(userId, SELL_LISTING, secret, address),
  }
}
