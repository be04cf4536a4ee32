// Mixed operations per second of the matching engine, with the in-memory ledger applying every
// result: 60 % limit orders near the spread, 30 % cancels, 10 % orders that cross it.
// Run: node --import tsx bench/engine.bench.ts
import { MatchingEngine } from '../server/domain/exchange/engine'
import { MemoryLedger } from '../server/domain/exchange/ledger'
import { OrderSide, type ProductRules } from '../server/domain/exchange/types'

const USERS = 1_000
const PRODUCTS = 4
const MID_CENTS = 10_000
const ROUND_MS = 1_000
const ROUNDS = 5

// A small fast generator, seeded, so every run sees the same sequence.
let seed = 0x2545f491
function random(): number {
  seed ^= seed << 13
  seed ^= seed >>> 17
  seed ^= seed << 5
  return (seed >>> 0) / 0x1_0000_0000
}
const pick = (n: number) => Math.floor(random() * n)

const products: ProductRules[] = Array.from({ length: PRODUCTS }, (_, i) => ({
  id: i + 1,
  listed: true,
  isOpen: true,
  minBuy: 1,
  markupCents: 0,
}))

const ledger = new MemoryLedger()
for (let user = 1; user <= USERS; user++) {
  ledger.deposit(user, 1e13)
  for (const product of products) ledger.grant(user, product.id, 1e9)
}
const engine = new MatchingEngine({ balances: ledger, fees: { buyBps: 20, sellBps: 30 } })
const live: number[] = []
let refused = 0
let trades = 0

function priceText(cents: number): string {
  return (cents / 100).toFixed(2)
}

const TICK = 5
const FLOOR_CENTS = 1_000
const CEILING_CENTS = 1_000_000

/** Best prices of a product's book, or a spread around the middle price when a side is empty. */
function spread(product: ProductRules): { bid: number; ask: number } {
  const book = engine.book(product.id)
  const bid = book?.bids.best()?.priceCents
  const ask = book?.asks.best()?.priceCents
  return { bid: bid ?? (ask ?? MID_CENTS) - TICK, ask: ask ?? (bid ?? MID_CENTS) + TICK }
}

/** A standing order to cancel; ids of orders filled meanwhile are dropped on the way. */
function cancelSome(): boolean {
  while (live.length > 0) {
    const index = pick(live.length)
    const orderId = live[index] as number
    live[index] = live[live.length - 1] as number
    live.pop()
    const order = engine.standingOrder(orderId)
    if (!order) continue
    const outcome = engine.cancel({ userId: order.userId, orderId })
    if (outcome.ok) ledger.apply(outcome.events)
    else refused++
    return true
  }
  return false
}

function operation(): void {
  const roll = random()
  if (roll < 0.3 && cancelSome()) return
  const product = products[pick(PRODUCTS)] as ProductRules
  const side = random() < 0.5 ? OrderSide.Buy : OrderSide.Sell
  const { bid, ask } = spread(product)
  let priceCents: number
  let quantity: number
  if (roll >= 0.9) {
    // crosses the spread and reaches up to three levels into the other side
    priceCents = side === OrderSide.Buy ? ask + 2 * TICK : bid - 2 * TICK
    quantity = 10 + pick(30)
  } else {
    // joins its own side at or behind the best price, never crossing
    const behind = pick(20) * TICK
    priceCents = side === OrderSide.Buy ? Math.min(bid, ask - TICK) - behind : Math.max(ask, bid + TICK) + behind
    quantity = 1 + pick(10)
  }
  priceCents = Math.min(CEILING_CENTS, Math.max(FLOOR_CENTS, priceCents))
  const outcome = engine.place({ userId: 1 + pick(USERS), product, side, price: priceText(priceCents), quantity })
  if (!outcome.ok) {
    refused++
    return
  }
  ledger.apply(outcome.events)
  for (const event of outcome.events) if (event.kind === 'trade') trades++
  if (outcome.order.status === 0) live.push(outcome.order.id)
}

// Warm up and fill the books before measuring.
for (let i = 0; i < 200_000; i++) operation()

const rates: number[] = []
for (let round = 1; round <= ROUNDS; round++) {
  let count = 0
  const tradesBefore = trades
  const start = performance.now()
  let elapsed = 0
  while (elapsed < ROUND_MS) {
    for (let i = 0; i < 1_000; i++) operation()
    count += 1_000
    elapsed = performance.now() - start
  }
  const rate = (count / elapsed) * 1000
  rates.push(rate)
  console.log(
    `round ${round}: ${Math.round(rate).toLocaleString('en-US')} ops/s (${count.toLocaleString('en-US')} ops, ` +
      `${(trades - tradesBefore).toLocaleString('en-US')} trades, ${live.length.toLocaleString('en-US')} orders standing)`,
  )
}
const sorted = [...rates].sort((a, b) => a - b)
console.log(`engine mixed operations: median ${Math.round(sorted[Math.floor(sorted.length / 2)] as number).toLocaleString('en-US')} ops/s`)
console.log(`refused operations: ${refused.toLocaleString('en-US')}`)
