/*
 * Runs operator actions for pick-ups and the ledger against the database of a running test server,
 * then checks the exit code, the printed lines and what the server's own services report. Both
 * tests share that server, so the ledger check also covers what the pick-up test left behind, and
 * the deliberate damage to a balance is undone at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { runOperator } from '../../../server/operator/run'
import { addProduct, trader } from '../exchange-routes/fixtures'

let server: TestServer
beforeAll(async () => (server = await startTestServer({ seed: true })))
afterAll(() => server.close())

/**
 * Hands the action the server's own database, settings and clock, and collects the printed lines
 * in place of writing them out.
 */
function operator(words: string[]) {
  const lines: string[] = []
  const run = runOperator(words, { db: server.db, settings: server.ctx.settings, clock: server.clock, print: (line) => lines.push(line) })
  return run.then((code) => ({ code, lines }))
}

describe('operator: pick-ups and the ledger', () => {
  it('lists a waiting pick-up and ships it with carrier and tracking number', async () => {
    const product = addProduct(server.db)
    const user = await trader(server, 0, { [product]: 3 })
    const address = server.ctx.addresses.save(user.userId, {
      id: 0,
      name: '王五',
      phone: '13900000003',
      province_id: '110000',
      city_id: '110100',
      district_id: '110101',
      address: '一号',
    })
    const order = server.ctx.pickups.request(user.userId, product, String(address), '2')
    expect((await operator(['pickup:waiting'])).lines.join('\n')).toContain(`${order.id} ${order.order_no} user ${user.userId}`)
    // Without a tracking number the command ends with code 2 and must leave the order waiting,
    // because the next line ships the same order.
    expect(await operator(['pickup:ship', '--carrier', '顺丰速运', String(order.id)])).toMatchObject({ code: 2 })
    expect((await operator(['pickup:ship', '--carrier', '顺丰速运', '--tracking', 'SF77', String(order.id)])).code).toBe(0)
    expect(server.ctx.pickups.details(user.userId, order.id)).toMatchObject({
      status: 1,
      express: { ExpressCompany: '顺丰速运' },
      express_order_no: 'SF77',
    })
    // A second shipment is refused by the domain rule, hence code 1 and not the 2 of a wrongly
    // given command.
    expect(await operator(['pickup:ship', '--carrier', '顺丰速运', '--tracking', 'SF78', String(order.id)])).toMatchObject({
      code: 1,
      lines: ['Refused: 只有待发货的提货订单可以发货'],
    })
  })

  it('checks the ledger and names a balance that left it', async () => {
    expect(await operator(['ledger:check'])).toMatchObject({ code: 0, lines: ['ledger sound: every balance equals the sum of its rows'] })
    const user = await trader(server, 10_00)
    // Changes the balance without a ledger row, so the two differ by one cent: 1001 against 1000.
    server.db.prepare('UPDATE users SET points_cents = points_cents + 1 WHERE id = ?').run(user.userId)
    const { code, lines } = await operator(['ledger:check'])
    expect(code).toBe(1)
    expect(lines).toContain(`user ${user.userId} TJF: balance 1001 available / 0 frozen, ledger 1000 / 0`)
    server.db.prepare('UPDATE users SET points_cents = points_cents - 1 WHERE id = ?').run(user.userId)
  })
})
