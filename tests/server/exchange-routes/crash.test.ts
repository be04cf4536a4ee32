// Kills the server process (SIGKILL) during a burst of orders from several users and checks,
// after a restart, that every order and cancel it answered with code 1 is stored, and that the
// books it serves equal the ones rebuilt from the stored standing orders.
import { afterAll, describe, expect, it } from 'vitest'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { ONE_ADDRESS_LOAD, startChildServer, stopped, type ChildServer } from '../fixtures/childServer'
import { DATABASE_FILE } from '../../../server/server'
import { lastSmsCode } from '../../../server/domain/sms/gateway'
import { createExchangeStore } from '../../../server/domain/exchange/store'
import { createLedger } from '../../../server/domain/ledger/service'
import { frozenByOrders } from '../../../server/domain/exchange/engine'
import { encode, PASSWORD, registration } from '../helpers'
import { rebuiltFromDatabase } from './fixtures'

/**
 * Both server runs get this directory, so the second one opens the database that the killed one
 * left behind.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'standin-exchange-crash-'))
const codesFile = join(dataDir, 'sms.jsonl')
/**
 * Each started process is recorded here, so one left running by a failed assertion is still killed
 * at the end.
 */
const children: ChildProcess[] = []
const PRODUCTS = [1, 2]
const USERS = 4

afterAll(async () => {
  for (const child of children) {
    // Both fields stay null while the process runs; one killed by a signal keeps a null exitCode,
    // so checking that alone would not do.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    await stopped(child)
  }
  rmSync(dataDir, { recursive: true, force: true })
})

async function start(): Promise<ChildServer> {
  const server = await startChildServer({
    DATA_DIR: dataDir,
    SMS_CODES_FILE: codesFile,
    DEMO: '1',
    DEMO_MARKET_MAKER: '0',
    EXCHANGE_PRICE_BAND_PCT: '0',
    ...ONE_ADDRESS_LOAD,
  })
  children.push(server.child)
  return server
}

interface Reply {
  code: number
  msg: string
  data?: Record<string, unknown>
}

/**
 * The HTTP status is not looked at: refusals are read from the code in the body. A broken
 * connection rejects instead, which the workers count on after the kill.
 */
async function call(
  url: string,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string | number>,
  token = '',
): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', version: 'v1.0.4' }
  if (token) headers.token = token
  const query = encode(params)
  const response = await fetch(method === 'GET' ? `${url}/api${path}?${query}` : `${url}/api${path}`, {
    method,
    headers,
    body: method === 'POST' ? query : undefined,
  })
  return (await response.json()) as Reply
}

async function account(url: string, n: number): Promise<{ userId: number; token: string }> {
  // Each n gives a phone number of its own, 3 giving 13610000003, so accounts registered at the
  // same time do not pick up each other's SMS codes.
  const phone = `136${String(10_000_000 + n).padStart(8, '0')}`
  expect((await call(url, 'POST', '/sms/send', { phone, type: 0 })).code).toBe(1)
  expect(
    (await call(url, 'POST', '/user/register', registration(phone, lastSmsCode(codesFile, phone) as string) as Record<string, string>))
      .code,
  ).toBe(1)
  const login = await call(url, 'POST', '/passport/login', { mobile: phone, password: PASSWORD })
  return { userId: login.data?.user_id as number, token: login.data?.token as string }
}

describe('crash', () => {
  it('keeps every order answered with code 1 across a kill -9, with consistent books', { timeout: 120_000 }, async () => {
    const first = await start()
    const users = await Promise.all(Array.from({ length: USERS }, (_, n) => account(first.url, n)))
    const funding = new Database(join(dataDir, DATABASE_FILE))
    // The server has the same file open, so a write here waits up to five seconds for its lock
    // instead of failing at once.
    funding.pragma('busy_timeout = 5000')
    const store = createExchangeStore(funding)
    for (const user of users) {
      // That is 1,000,000 points in cents, while the dearest order costs 6 × 135 = 810, so the
      // burst does not run out of funds.
      store.depositPoints(user.userId, 1_000_000_00)
      for (const product of PRODUCTS) store.grantHolding(user.userId, product, 10_000)
    }
    funding.close()

    // Filled only after an answer with code 1. An order in flight at the kill is missing here and
    // may or may not be stored; neither outcome fails the test.
    const placed = new Map<number, { userId: number; product: number; type: number; quantity: number }>()
    const cancelled = new Set<number>()
    let killed = false
    let seed = 7
    // The seed stays between 1 and 2147483646, so the result is at least 0 and below 1. The draws
    // repeat from run to run, but which worker takes which depends on reply timing.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646

    async function worker(user: { userId: number; token: string }): Promise<void> {
      const mine: number[] = []
      while (!killed) {
        try {
          if (mine.length > 3 && random() < 0.25) {
            // Taken out before the request, so no order is cancelled twice. A refused cancel, say
            // of an order already filled, is simply not recorded.
            const id = mine.splice(Math.floor(random() * mine.length), 1)[0] as number
            const answer = await call(first.url, 'POST', '/taviqdui/order_cancel', { id }, user.token)
            if (answer.code === 1) cancelled.add(id)
          } else {
            const product = PRODUCTS[Math.floor(random() * PRODUCTS.length)] as number
            const type = random() < 0.5 ? 1 : 2
            // Buys and sells draw from the same range, 120 to 135 for product 1 and 50 to 65 for
            // product 2, so they cross and trade as well as rest in the book.
            const price = (product === 1 ? 120 : 50) + Math.floor(random() * 16)
            const quantity = 2 + Math.floor(random() * 5)
            const answer = await call(
              first.url,
              'POST',
              type === 1 ? '/taviqdui/buy' : '/taviqdui/sell',
              { id: product, price: `${price}.00`, quantity },
              user.token,
            )
            if (answer.code !== 1) throw new Error(`order refused: ${answer.msg}`)
            placed.set(answer.data?.id as number, { userId: user.userId, product, type, quantity })
            mine.push(answer.data?.id as number)
          }
        } catch (error) {
          // Requests cut off by the kill fail as expected; any earlier error, including a refused
          // order, fails the test.
          if (!killed) throw error
        }
        // Nothing is awaited between the check and the flag, so only one worker sends the kill.
        if (placed.size >= 120 && !killed) {
          killed = true
          first.child.kill('SIGKILL')
        }
      }
    }
    await Promise.all(users.map(worker))
    await stopped(first.child)
    expect(first.child.signalCode).toBe('SIGKILL')

    const second = await start()
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
    try {
      const stored = new Map(
        (
          db.prepare('SELECT id, user_id, paipin_id, type, quantity, status FROM exchange_orders').all() as Array<Record<string, number>>
        ).map((row) => [row.id, row]),
      )
      // Status is left out of the comparison because trades and cancels change it after the
      // answer.
      const lost = [...placed].filter(([id, order]) => {
        const row = stored.get(id)
        return (
          !row ||
          row.user_id !== order.userId ||
          row.paipin_id !== order.product ||
          row.type !== order.type ||
          row.quantity !== order.quantity
        )
      })
      expect(lost).toEqual([])
      expect([...cancelled].filter((id) => stored.get(id)?.status !== 2)).toEqual([])

      // Every committed change of points has its ledger row, and no row outlived a lost change.
      expect(createLedger({ db }).mismatches()).toEqual([])
      const rebuilt = rebuiltFromDatabase(db)
      expect(rebuilt.stored).toEqual(frozenByOrders(createExchangeStore(db).engineState().orders))
      for (const product of PRODUCTS) {
        // The token dates from before the kill, so this also needs the sign-in to have outlived
        // it.
        const answer = await call(second.url, 'GET', '/taviqdui/paipin_order', { id: product }, users[0]?.token)
        expect({ buyOrder: answer.data?.buyOrder, sellOrder: answer.data?.sellOrder }).toEqual(rebuilt.books[product])
      }
    } finally {
      db.close()
    }
  })
})
