// Demo data of the product exchange, made once when the exchange has no products: categories,
// suppliers, products (listed, pre-listed and one closed) with pictures and descriptions, the
// market maker's account, points and holdings for the demo user, a year of matches so every period
// of the price chart draws a line, and standing orders on both sides of every book.
// Matches and orders are made by the matching engine itself, so they obey the same rules as live ones.
import { randomBytes } from 'node:crypto'
import type { AppContext } from '../context'
import type { Db } from '../db/database'
import { hashSecret } from '../domain/accounts/passwords'
import { MatchingEngine } from '../domain/exchange/engine'
import { MARKET_MAKER_MOBILE, MARKET_TAKER_MOBILE, priceStep } from '../domain/exchange/marketMaker'
import { createExchangeStore, rulesOf, type ExchangeStore, type PaipinRow } from '../domain/exchange/store'
import { OrderSide, type Outcome } from '../domain/exchange/types'
import { storeSvg, subjectPicture, subjectSlide, type Kind, type PictureSubject } from './pictures'
import type { SeedModule } from './module'
import { centsText } from '../domain/shared/money'

/**
 * The position plus one is the stored term_id, so the order must match the `term` numbers of the
 * products.
 */
export const CATEGORIES = ['默认产品', '艺术实物类', '文旅实物类', '文创实物类'] as const

/**
 * Numbered like the categories: `supplier: 1` in a product means the first name here.
 */
const SUPPLIERS = ['云栖文化用品有限公司', '青石工艺品坊', '半山文旅商贸有限公司'] as const

/**
 * Prices and steps are written in points and stored as cents, so 45.5 becomes 4550. `term` and
 * `supplier` count from 1, and a null supplier leaves the product without one.
 */
interface SeedProduct {
  title: string
  code: string
  symbol: string
  term: number
  supplier: number | null
  /** What the pictures draw. */
  kind: Kind
  /** Points per unit at listing. */
  price: number
  /** Points step of an order's price. */
  markup: number
  /**
   * Every seeded order quantity for the product is a multiple of this.
   */
  minBuy: number
  /**
   * Left out, this means 1, listed. A product with 0 is stored but gets no holdings, matches or
   * orders.
   */
  status?: 0 | 1
  isOpen?: 0 | 1
  brand?: string
  origin?: string
  productionDate?: string
}

/**
 * The order matters: the position gives the id, the sort key and the picture variant, and the demo
 * user's own orders go to the first two listed products. The price walks draw from one random
 * sequence in this order, so moving an entry changes the history of others.
 */
export const SEED_PRODUCTS: readonly SeedProduct[] = [
  {
    title: 'Taviq纪念金章',
    code: 'TQ0001',
    symbol: 'TQJZ',
    term: 1,
    supplier: 1,
    kind: 'medal',
    price: 128,
    markup: 0.5,
    minBuy: 1,
    brand: 'Taviq',
    origin: '深圳',
    productionDate: '2024-03-01',
  },
  {
    title: '福运礼盒',
    code: 'TQ0002',
    symbol: 'FYLH',
    term: 1,
    supplier: 1,
    kind: 'giftbox',
    price: 56,
    markup: 1,
    minBuy: 2,
    origin: '杭州',
  },
  {
    title: '青瓷梅瓶',
    code: 'TQ0101',
    symbol: 'QCMP',
    term: 2,
    supplier: 2,
    kind: 'vase',
    price: 368,
    markup: 1,
    minBuy: 1,
    brand: '青石',
    origin: '龙泉',
    productionDate: '2023-11-18',
  },
  {
    title: '宣纸山水长卷',
    code: 'TQ0102',
    symbol: 'SSCJ',
    term: 2,
    supplier: 2,
    kind: 'landscape',
    price: 520,
    markup: 2,
    minBuy: 1,
    origin: '泾县',
  },
  {
    title: '峨眉山游览纪念册',
    code: 'TQ0201',
    symbol: 'EMJN',
    term: 3,
    supplier: 3,
    kind: 'album',
    price: 45.5,
    markup: 0.5,
    minBuy: 5,
    productionDate: '2024-05-20',
  },
  {
    title: '江南水乡茶叶罐',
    code: 'TQ0202',
    symbol: 'JNCY',
    term: 3,
    supplier: 3,
    kind: 'caddy',
    price: 88,
    markup: 0.5,
    minBuy: 2,
    brand: '半山',
    origin: '苏州',
  },
  {
    title: '敦煌纹样折扇',
    code: 'TQ0301',
    symbol: 'DHZS',
    term: 4,
    supplier: 1,
    kind: 'fan',
    price: 66,
    markup: 0.5,
    minBuy: 1,
    origin: '敦煌',
  },
  {
    title: '紫砂文创茶壶',
    code: 'TQ0302',
    symbol: 'ZSCH',
    term: 4,
    supplier: 2,
    kind: 'teapot',
    price: 238,
    markup: 1,
    minBuy: 1,
    brand: '青石',
    origin: '宜兴',
    productionDate: '2024-01-08',
  },
  {
    title: '非遗剪纸书签',
    code: 'TQ0303',
    symbol: 'JZSQ',
    term: 4,
    supplier: null,
    kind: 'bookmark',
    price: 12.8,
    markup: 0.1,
    minBuy: 10,
  },
  {
    title: '铜胎掐丝珐琅盘',
    code: 'TQ0103',
    symbol: 'FLP',
    term: 2,
    supplier: 2,
    kind: 'plate',
    price: 880,
    markup: 5,
    minBuy: 1,
    isOpen: 0,
    origin: '北京',
  },
  {
    title: '黄山松烟墨锭',
    code: 'TQ0203',
    symbol: 'HSMD',
    term: 3,
    supplier: 3,
    kind: 'inkstick',
    price: 150,
    markup: 1,
    minBuy: 1,
    status: 0,
    origin: '歙县',
  },
  {
    title: '生肖纪念银币',
    code: 'TQ0003',
    symbol: 'SXYB',
    term: 1,
    supplier: 1,
    kind: 'coin',
    price: 299,
    markup: 1,
    minBuy: 1,
    status: 0,
  },
]

/** What the demo user starts with: points, and units of every listed product. */
export const DEMO_POINTS_CENTS = 100_000_00
export const DEMO_UNITS = 1_000
/**
 * The last two digits are cents: 100 million points for each bot account, against 100 thousand for
 * the demo user.
 */
const BOT_POINTS_CENTS = 100_000_000_00
const BOT_UNITS = 1_000_000

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** A small seeded generator, so every first start makes the same walk. */
function seededRandom(seed: number): () => number {
  // Kept as an unsigned 32-bit number, the whole state of the generator; equal seeds give equal
  // sequences.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // Math.imul keeps the low 32 bits exactly, where a plain product could grow past what a number
    // holds and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // An unsigned 32-bit value divided by 2^32, so the result is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 0x1_0000_0000
  }
}

/** Times of the seeded matches: sparse a year back, dense in the last hour. */
export function historyTimes(now: number): number[] {
  // The spans overlap, and the set merges equal times. The moment one day ago, for example, comes
  // up in the first four passes but gives one match.
  const times = new Set<number>()
  const every = (span: number, step: number) => {
    // Stops 30 seconds short of now, so the minute pass ends at one minute ago and no match falls
    // on the present. Times are cut to whole seconds, which lets equal moments from different
    // passes coincide.
    for (let at = now - span; at < now - 30_000; at += step) times.add(Math.floor(at / 1000) * 1000)
  }
  every(365 * DAY, 7 * DAY)
  every(30 * DAY, DAY)
  every(7 * DAY, HOUR)
  every(DAY, 15 * MINUTE)
  every(HOUR, MINUTE)
  // The passes add times out of order, and the walk needs them oldest first. The compare function
  // is required, since a plain sort would order numbers as text.
  return [...times].sort((a, b) => a - b)
}

function descriptionOf(product: SeedProduct, supplier: string | null, pictureUrl: string): string {
  // Without a supplier the clause is dropped and the sentence still reads on from the title.
  const by = supplier ? `由${supplier}提供，` : ''
  return (
    `<p>${product.title}${by}每件均经质检后入库，兑换后可在“我的产品”中申请提货。</p>` +
    `<p>产品代码 ${product.code}，最少兑换${product.minBuy}个，积分按${product.markup}的整数倍出价。</p>` +
    `<img src="${pictureUrl}" alt="">`
  )
}

/**
 * Needs at least three entries: the product description shows the third slide.
 */
export const SLIDE_CAPTIONS = ['产品外观', '细节与工艺', '包装与证书'] as const

export function pictureSubject(product: SeedProduct): PictureSubject {
  // `term` counts from 1 and the array from 0.
  return { title: product.title, kind: product.kind, category: CATEGORIES[product.term - 1] ?? '' }
}

/** Stores (or replaces) the pictures of the seeded product `id`: its picture and three slides. */
export function storeProductPictures(db: Db, id: number, product: SeedProduct, index: number, now: number) {
  const subject = pictureSubject(product)
  const picture = storeSvg(db, `paipin-${id}.svg`, subjectPicture(subject, index), now)
  const slides = SLIDE_CAPTIONS.map((caption, n) =>
    storeSvg(db, `paipin-${id}-${n + 1}.svg`, subjectSlide(subject, index + n, caption), now),
  )
  return { picture, slides }
}

/**
 * Categories and suppliers go in before the products that refer to them. The products are returned
 * in the order of SEED_PRODUCTS, read back from the store so that callers work with the rows as
 * stored.
 */
function insertCatalog(ctx: AppContext, now: number): PaipinRow[] {
  const { db } = ctx
  const insertTerm = db.prepare('INSERT INTO paipin_terms (term_id, title) VALUES (?, ?)')
  CATEGORIES.forEach((title, index) => insertTerm.run(index + 1, title))
  const insertSupplier = db.prepare('INSERT INTO suppliers (id, real_name) VALUES (?, ?)')
  SUPPLIERS.forEach((name, index) => insertSupplier.run(index + 1, name))

  const insertProduct = db.prepare(
    `INSERT INTO paipin (id, term_id, supplier_id, title, code, symbol, img_url, status, is_open, min_buy, markup_cents,
       list_price_cents, guide_price_cents, brand, origin, production_date, description, sort, created_at)
     VALUES (@id, @term_id, @supplier_id, @title, @code, @symbol, @img_url, @status, @is_open, @min_buy, @markup_cents,
       @list_price_cents, @guide_price_cents, @brand, @origin, @production_date, @description, @sort, @created_at)`,
  )
  const insertPicture = db.prepare('INSERT INTO paipin_pictures (paipin_id, position, url) VALUES (?, ?, ?)')
  const store = createExchangeStore(db, ctx.ledger, ctx.clock)
  return SEED_PRODUCTS.map((product, index) => {
    const id = index + 1
    const { picture, slides } = storeProductPictures(db, id, product, index, now)
    const supplier = product.supplier === null ? null : (SUPPLIERS[product.supplier - 1] ?? null)
    // Rounded because decimal fractions are not exact in binary, and the column holds whole cents:
    // 12.8 becomes 1280.
    const priceCents = Math.round(product.price * 100)
    insertProduct.run({
      id,
      term_id: product.term,
      supplier_id: product.supplier,
      title: product.title,
      code: product.code,
      symbol: product.symbol,
      img_url: picture,
      status: product.status ?? 1,
      is_open: product.isOpen ?? 1,
      min_buy: product.minBuy,
      markup_cents: Math.round(product.markup * 100),
      list_price_cents: priceCents,
      guide_price_cents: priceCents,
      brand: product.brand ?? '',
      origin: product.origin ?? '',
      production_date: product.productionDate ?? '',
      description: descriptionOf(product, supplier, slides[2] as string),
      sort: index,
      created_at: now - 400 * DAY,
    })
    // Slide positions are stored from 0, although the file names count from 1.
    slides.forEach((url, position) => insertPicture.run(id, position, url))
    return store.product(id) as PaipinRow
  })
}

/** Places orders with a seed engine whose clock the caller moves, writing each result as live orders are. */
function seedTrader(ctx: AppContext, store: ExchangeStore) {
  // One time shared by the engine's clock and by persist, so an order and its stored events carry
  // the same moment.
  let now = ctx.clock.now()
  // The engine is rebuilt once and then kept for all the orders, so each order sees what the
  // earlier ones left in the book.
  const engine = MatchingEngine.rebuild(store.engineState(), {
    balances: store.balances,
    fees: { buyBps: ctx.settings.exchangeBuyFeeBps, sellBps: ctx.settings.exchangeSellFeeBps },
    // A function reading the variable, not its value, so that a later at() moves the engine's time
    // as well.
    clock: () => now,
  })
  // A refusal is thrown, not skipped: run() trades inside a transaction, so one refused order
  // undoes the whole seed instead of leaving gaps in it.
  const commit = (outcome: Outcome) => {
    if (!outcome.ok) throw new Error(`seed order refused: ${outcome.msg}`)
    store.persist(outcome.events, now)
    return outcome.order
  }
  return {
    at: (time: number) => (now = time),
    // Listed and open are forced on, so the product that is closed to live orders gets a history
    // and a book too. The engine takes the price as text, hence the conversion from cents.
    place: (userId: number, product: PaipinRow, side: OrderSide, priceCents: number, quantity: number) =>
      commit(
        engine.place({
          userId,
          product: { ...rulesOf(product), listed: true, isOpen: true },
          side,
          price: centsText(priceCents),
          quantity,
        }),
      ),
  }
}

/** A bot account: not a mobile number and a random password nobody knows, so nobody can sign in with it. */
async function insertBot(
  ctx: AppContext,
  mobile: string,
  username: string,
  createdAt: number,
  products: readonly PaipinRow[],
): Promise<number> {
  // Hashed before the transaction starts, because the transaction's function must be synchronous
  // and cannot await.
  const password = await hashSecret(randomBytes(24).toString('base64'))
  // Account, points and holdings are stored together or not at all. A bot left without funds would
  // otherwise be found by its mobile on the next start and never completed.
  return ctx.db.transaction(() => {
    const store = createExchangeStore(ctx.db, ctx.ledger, ctx.clock)
    const id = ctx.accounts.users.insert({
      mobile,
      password_hash: password,
      pay_password_hash: password,
      username,
      invitation_code: `MM${randomBytes(4).toString('hex').toUpperCase()}`,
      inviter_id: null,
      created_at: createdAt,
    })
    store.depositPoints(id, BOT_POINTS_CENTS, createdAt)
    for (const product of products) store.grantHolding(id, product.id, BOT_UNITS)
    return id
  })()
}

const exchangeSeed: SeedModule = {
  name: 'exchange',
  async run(ctx) {
    const { db } = ctx
    // Any product at all counts as seeded. The only thing still added then is the second bot
    // account, funded for the products that can be traded at that time.
    if (db.prepare('SELECT 1 FROM paipin LIMIT 1').get()) {
      // Data made before the market maker had a second account for its takes.
      if (!ctx.accounts.users.byMobile(MARKET_TAKER_MOBILE)) {
        await insertBot(
          ctx,
          MARKET_TAKER_MOBILE,
          '做市账户B',
          ctx.clock.now(),
          createExchangeStore(db, ctx.ledger, ctx.clock).tradableProducts(),
        )
      }
      return
    }
    // Both hashes are made ahead, since nothing can be awaited inside the transaction below.
    const botPassword = await hashSecret(randomBytes(24).toString('base64'))
    const takerPassword = await hashSecret(randomBytes(24).toString('base64'))
    const now = ctx.clock.now()
    const random = seededRandom(20240501)
    // A whole number from 0 to n - 1.
    const pick = (n: number) => Math.floor(random() * n)

    // Everything is one transaction: if any step throws, the product table stays empty and the
    // next start seeds again from the beginning.
    db.transaction(() => {
      const products = insertCatalog(ctx, now)
      const store = createExchangeStore(db, ctx.ledger, ctx.clock)
      // The accounts are inserted here directly because insertBot is asynchronous. The result
      // order follows the list: maker first, taker second.
      const [botId, takerId] = (
        [
          [MARKET_MAKER_MOBILE, '做市账户', botPassword],
          [MARKET_TAKER_MOBILE, '做市账户B', takerPassword],
        ] as const
      ).map(([mobile, username, password]) =>
        ctx.accounts.users.insert({
          mobile,
          password_hash: password,
          pay_password_hash: password,
          username,
          invitation_code: `MM${randomBytes(4).toString('hex').toUpperCase()}`,
          inviter_id: null,
          created_at: now - 400 * DAY,
        }),
      ) as [number, number]
      // Null when the demo account does not exist; its points, holdings and orders are then left
      // out and the rest is made as usual.
      const demoId = ctx.accounts.users.byMobile(ctx.settings.demoMobile)?.id ?? null
      // Pre-listed products drop out here, so the index used below counts listed products only.
      const tradable = products.filter((p) => p.status === 1)
      // Granted when the demo's history begins, so yesterday's figures hold them too.
      for (const id of [botId, takerId]) store.depositPoints(id, BOT_POINTS_CENTS, now - 400 * DAY)
      if (demoId !== null) store.depositPoints(demoId, DEMO_POINTS_CENTS, now - 400 * DAY)
      for (const product of tradable) {
        for (const id of [botId, takerId]) store.grantHolding(id, product.id, BOT_UNITS)
        if (demoId !== null) store.grantHolding(demoId, product.id, DEMO_UNITS)
      }

      // Created after the deposits and holdings, because the engine's state is read from the store
      // at this moment.
      const trader = seedTrader(ctx, store)
      const times = historyTimes(now)
      tradable.forEach((product, index) => {
        let price = product.list_price_cents
        // A function, because the step is worked out from the current price and has to follow it
        // as the walk moves.
        const step = () => priceStep(product, price)
        // Starts at 80 to 95 percent of the list price, on a whole number of steps. With a list
        // price of 12800, a step of 50 and a draw of 0.5, it is 12800 × 0.875 = 11200, or 224
        // steps.
        price = Math.round((price * (0.8 + random() * 0.15)) / step()) * step()
        times.forEach((at, n) => {
          const lean = product.list_price_cents > price ? 1 : product.list_price_cents < price ? -1 : 0
          // Moves by -2 to 2 steps, and in about three of ten cases one more towards the list
          // price, which keeps the walk from drifting far. From 11200 with a step of 50, a pick of
          // 4 and a lean of 1 give 11350. The price never falls below one step.
          price = Math.max(step(), price + step() * (pick(5) - 2 + (random() < 0.3 ? lean : 0)))
          const quantity = product.min_buy * (1 + pick(5))
          // A few of the last day's matches are the demo user's own, so its lists are not empty.
          // The two bot accounts take turns at either side: nobody trades with themselves.
          const demoBuys = demoId !== null && index < 2 && n >= times.length - 90 && n % 30 === 0
          const [seller, buyer] = n % 2 === 0 ? [botId, takerId] : [takerId, botId]
          // The time is set before the pair is placed, and the sorted times mean it only moves
          // forward within a product.
          trader.at(at)
          // The sell order goes first and a buy order of the same price and quantity follows to
          // meet it. No standing orders exist for this product yet, so the pair has the book to
          // itself.
          trader.place(seller, product, OrderSide.Sell, price, quantity)
          // Any 90 matches in a row hold three multiples of 30, so the demo user buys three times
          // in each of the first two listed products.
          trader.place(demoBuys ? demoId : buyer, product, OrderSide.Buy, price, quantity)
        })
        // Back to the present, so the standing orders are not dated to the last match.
        trader.at(now)
        // Four levels a side, each one step further from the last price. Buying starts a step
        // below and selling a step above, so the two sides do not cross and the orders stay open.
        // Quantities are 2 to 9 times the minimum.
        for (let level = 1; level <= 4; level++) {
          trader.place(botId, product, OrderSide.Buy, price - level * step(), product.min_buy * (2 + pick(8)))
          trader.place(botId, product, OrderSide.Sell, price + level * step(), product.min_buy * (2 + pick(8)))
        }
        // The demo user's own open orders, a buy in the first product and a sell in the second.
        // Six steps away lies beyond the four levels above, so neither meets a standing order.
        if (demoId !== null && index < 2) {
          trader.place(
            demoId,
            product,
            index === 0 ? OrderSide.Buy : OrderSide.Sell,
            price + (index === 0 ? -6 : 6) * step(),
            product.min_buy * 3,
          )
        }
      })
    })()
  },
}

export default exchangeSeed
