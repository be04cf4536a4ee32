/*
 * Runs a long random mix of writes on a seeded server's database and compares the table
 * history_counts with a count taken straight from the rows. The test never writes history_counts
 * itself, so the figures have to follow from plain SQL statements on the counted tables. kept
 * reads the stored figures and recounted derives them, in the same shape and order, so that the
 * two can be compared whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { newUser } from '../helpers'

// The kept list lengths must equal a plain count of the rows after any mix of inserts, changes of
// state or owner, deletions and rolled-back transactions, whoever writes them.
describe('history counts', () => {
  let server: TestServer
  // With so few users the steps keep hitting the same lists, and a change of owner often picks the
  // owner the row already has, which must leave the count as it was.
  let users: number[]
  let product: number
  let listing: number
  beforeAll(async () => {
    server = await startTestServer({ seed: true })
    users = [(await newUser(server)).userId, (await newUser(server)).userId, (await newUser(server)).userId]
    product = server.db.prepare('SELECT id FROM paipin ORDER BY id LIMIT 1').pluck().get() as number
    // One listing for all the chengdui orders inserted below; only their parties and status vary.
    listing = Number(
      server.db
        .prepare(
          `INSERT INTO chengdui_listings (agent_id, kind, product_code, price_cents, quantity, stock, status, created_at)
           VALUES (?, 1, 'C', 100, 100, 100, 0, 0)`,
        )
        .run(users[0]).lastInsertRowid,
    )
  })
  afterAll(() => server.close())

  // Rows with n = 0 are left out: a list that has been emptied may keep its row, while a GROUP BY
  // never yields a group of zero.
  const kept = () => server.db.prepare('SELECT user_id, list, n FROM history_counts WHERE n > 0 ORDER BY user_id, list').all()
  // Spells out which rows belong to which list. A match counts once for its buyer and once for its
  // seller, so a user who is both gets 2. Exchange orders of status 0 are in no list, and shop
  // orders with deleted_at set drop out of both the total and the list of their status. A chengdui
  // order counts for buyer, seller and agent, and for the agent twice: in the total and under its
  // status.
  const recounted = () =>
    server.db
      .prepare(
        `SELECT user_id, list, n FROM (
           SELECT user_id, 'matches' AS list, COUNT(*) AS n FROM (
             SELECT buyer_id AS user_id FROM exchange_matches UNION ALL SELECT seller_id FROM exchange_matches
           ) GROUP BY 1
           UNION ALL
           SELECT user_id, 'exchange_orders:1', COUNT(*) FROM exchange_orders WHERE status <> 0 GROUP BY 1
           UNION ALL SELECT user_id, 'pickups:' || status, COUNT(*) FROM pickup_orders GROUP BY 1, 2
           UNION ALL SELECT user_id, 'shop_orders:all', COUNT(*) FROM shop_orders WHERE deleted_at IS NULL GROUP BY 1
           UNION ALL SELECT user_id, 'shop_orders:' || status, COUNT(*) FROM shop_orders WHERE deleted_at IS NULL GROUP BY 1, 2
           UNION ALL SELECT buyer_id, 'chengdui_buyer:' || status, COUNT(*) FROM chengdui_orders GROUP BY 1, 2
           UNION ALL SELECT seller_id, 'chengdui_seller:' || status, COUNT(*) FROM chengdui_orders GROUP BY 1, 2
           UNION ALL SELECT agent_id, 'chengdui_agent:all', COUNT(*) FROM chengdui_orders GROUP BY 1
           UNION ALL SELECT agent_id, 'chengdui_agent:' || status, COUNT(*) FROM chengdui_orders GROUP BY 1, 2
         ) ORDER BY user_id, list`,
      )
      .all()

  it('equals a plain count after inserts, changes, deletions and rollbacks', () => {
    const { db } = server
    // mulberry32: a fixed, well-mixed sequence, so a failure can be replayed.
    let seed = 7
    // Gives a whole number from 0 to n - 1. The shift by >>> 0 makes the mixed value unsigned;
    // without it the remainder could be negative and index outside an array.
    const random = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
      return ((t ^ (t >>> 14)) >>> 0) % n
    }
    const someone = () => users[random(users.length)] as number
    // Gives undefined while the table is empty. Callers then use id 0, which matches no row here,
    // so their statement changes nothing.
    const pick = (table: string) => db.prepare(`SELECT id FROM ${table} ORDER BY random() LIMIT 1`).pluck().get() as number | undefined
    // Not reset after a rollback or a refused insert, so no order number is handed out twice.
    let serial = 0
    // Each step is at most one statement sent straight to a table, past the server's own code.
    // Some change the status, some the owner and one both at once, since each moves a row between
    // lists in its own way. A shop order may be inserted already deleted, and may be deleted and
    // restored later.
    const steps: (() => void)[] = [
      () =>
        db
          .prepare(
            `INSERT INTO exchange_orders (user_id, paipin_id, type, price_cents, quantity, fee_bps, status, created_at)
             VALUES (?, ?, 1, 100, 1, 0, ?, ?)`,
          )
          .run(someone(), product, random(3), random(5)),
      () => db.prepare('UPDATE exchange_orders SET status = ? WHERE id = ?').run(random(3), pick('exchange_orders') ?? 0),
      () => db.prepare('UPDATE exchange_orders SET user_id = ? WHERE id = ?').run(someone(), pick('exchange_orders') ?? 0),
      () => {
        const [buy, sell] = [pick('exchange_orders'), pick('exchange_orders')]
        // A match has to name two orders, so the step does nothing until there is one to pick. The
        // same order may be drawn for both sides, and the parties are drawn independently of the
        // orders' owners.
        if (buy === undefined || sell === undefined) return
        db.prepare(
          `INSERT INTO exchange_matches (paipin_id, at, price_cents, quantity, amount_cents, buy_order_id, sell_order_id, buyer_id, seller_id, taker_type)
           VALUES (?, ?, 100, 1, 100, ?, ?, ?, ?, 1)`,
        ).run(product, random(5), buy, sell, someone(), someone())
      },
      () =>
        db
          .prepare('UPDATE exchange_matches SET seller_id = ?, at = ? WHERE id = ?')
          .run(someone(), random(5), pick('exchange_matches') ?? 0),
      () => db.prepare('DELETE FROM exchange_matches WHERE id = ?').run(pick('exchange_matches') ?? 0),
      () => {
        // shipped_at is null for status 0 and set for the others; the update below likewise sets
        // both columns together.
        const status = random(3)
        db.prepare(
          `INSERT INTO pickup_orders (order_no, user_id, paipin_id, quantity, recipient_name, recipient_phone, province, city, district,
             address1, status, created_at, shipped_at)
           VALUES (?, ?, ?, 1, 'n', 'p', 'p', 'c', 'd', 'a', ?, 0, ?)`,
        ).run(`P${serial++}`, someone(), product, status, status === 0 ? null : 1)
      },
      () => db.prepare('UPDATE pickup_orders SET status = 2, shipped_at = 1 WHERE id = ?').run(pick('pickup_orders') ?? 0),
      () => db.prepare('DELETE FROM pickup_orders WHERE id = ?').run(pick('pickup_orders') ?? 0),
      () =>
        db
          .prepare(
            `INSERT INTO shop_orders (order_no, user_id, status, mch_name, goods_cents, express_cents, receiver_name, receiver_mobile,
               receiver_address, pay_deadline, created_at, deleted_at)
             VALUES (?, ?, ?, 'm', 1, 0, 'n', 'p', 'a', 0, 0, ?)`,
          )
          .run(`S${serial++}`, someone(), random(5), random(4) === 0 ? 1 : null),
      () => db.prepare('UPDATE shop_orders SET status = ? WHERE id = ?').run(random(5), pick('shop_orders') ?? 0),
      () => db.prepare('UPDATE shop_orders SET deleted_at = ? WHERE id = ?').run(random(2) === 0 ? 1 : null, pick('shop_orders') ?? 0),
      () => db.prepare('DELETE FROM shop_orders WHERE id = ?').run(pick('shop_orders') ?? 0),
      () =>
        db
          .prepare(
            `INSERT INTO chengdui_orders (listing_id, kind, agent_id, buyer_id, seller_id, quantity, price_cents, total_cents, status,
               created_at, pay_deadline, changed_at)
             VALUES (?, 1, ?, ?, ?, 1, 100, 100, ?, 0, 0, 0)`,
          )
          .run(listing, someone(), someone(), someone(), random(7)),
      () =>
        db
          .prepare('UPDATE chengdui_orders SET status = ?, buyer_id = ? WHERE id = ?')
          .run(random(7), someone(), pick('chengdui_orders') ?? 0),
      () => db.prepare('UPDATE chengdui_orders SET agent_id = ? WHERE id = ?').run(someone(), pick('chengdui_orders') ?? 0),
      () => db.prepare('DELETE FROM chengdui_orders WHERE id = ?').run(pick('chengdui_orders') ?? 0),
    ]
    const step = () => (steps[random(steps.length)] as () => void)()
    // Foreign keys: a deleted order may still be named by a match; such a step is simply refused.
    const tryStep = () => {
      try {
        step()
      } catch (error) {
        // Only a foreign key refusal is expected. Any other error, a different constraint
        // included, ends the test.
        if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_FOREIGNKEY') throw error
      }
    }
    // Each round makes 20 steps that stay and 5 that are undone, so 800 and 200 attempts in all.
    for (let round = 0; round < 40; round++) {
      for (let i = 0; i < 20; i++) tryStep()
      // The throw undoes the steps inside, and the counts must go back together with the rows. A
      // refused step does not end the transaction: SQLite undoes just that statement.
      expect(() =>
        db.transaction(() => {
          for (let i = 0; i < 5; i++) tryStep()
          throw new Error('rolled back')
        })(),
      ).toThrow('rolled back')
      // Compared after every round, so a count that drifts is caught within 25 steps of its cause.
      expect(kept()).toEqual(recounted())
    }
    // Guards against a hollow pass, since two empty results would be equal too. The sum exceeds
    // the number of rows: one chengdui order alone adds 4.
    expect((recounted() as { n: number }[]).reduce((sum, row) => sum + row.n, 0)).toBeGreaterThan(200)
  })
})
