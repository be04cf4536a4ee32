/*
 * Checks the exchange of points (TJF) for 水仙 (PDTA) in two ways. The first suite drives the HTTP
 * routes of one shared server with a round rate, fee and quota, and compares answers, messages and
 * ledger rows with amounts worked out by hand. The second calls the exchange service directly on
 * several servers, one per rate, and checks the arithmetic for random amounts. Servers are shared
 * between cases, so each case makes a user of its own and no balance or quota use carries over.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { Refusal } from '../../../server/domain/refusal'
import { get, PAY_PASSWORD, post, type SignedIn } from '../helpers'
import { trader } from '../exchange-routes/fixtures'

let server: TestServer
// 1 box = 80 points, fee 2.5 %, quota 500 points.
beforeAll(async () => (server = await startTestServer({ tjfToPdtaCents: 80_00, tjfToPdtaFeeBps: 250, exchangeQuotaCents: 500_00 })))
afterAll(() => server.close())

const overview = (user: SignedIn) => get<Record<string, unknown>>(server, '/home/pre_exchange', {}, { token: user.token })
const exchange = (user: SignedIn, amount: string, password = PAY_PASSWORD) =>
  post(server, '/home/exchange', { amount, password }, { token: user.token })
/**
 * Rows come back in booking order, so a toEqual on them also pins that order. Amounts are signed:
 * cents for TJF, hundredths of a box for PDTA.
 */
const ledgerRows = (userId: number) =>
  server.db
    .prepare("SELECT unit, available, memo FROM ledger_entries WHERE user_id = ? AND ref_type = 'points_exchange' ORDER BY id")
    .all(userId)

describe('points exchange', () => {
  it('shows balances, rate, fee and quota, and books an exchange in the ledger', async () => {
    const user = await trader(server, 1000_00)
    // availableTjf is held down by the quota here: the user owns 1000.00 points but may exchange
    // 500.00.
    expect((await overview(user)).data).toEqual({
      balance: { TJF: '1000.00', PDTA: '0.00' },
      config: { tjf_to_pdta: '80', tjf_to_pdta_shouxufei: '2.5' },
      availableTjf: '500.00',
      usedTjf: '0.00',
    })
    // At most 100.00 points: 1.21 boxes are worth 96.80 and cost 2.42 in fee, 99.22 in all; the
    // next hundredth of a box would cost 100.04. The 0.78 left over stays with the user.
    expect(await exchange(user, '100.00')).toMatchObject({ code: 1, msg: '兑换成功' })
    expect((await overview(user)).data).toMatchObject({ balance: { TJF: '900.78', PDTA: '1.21' }, usedTjf: '99.22' })
    // Price and fee are separate TJF rows, and together they explain the new balance: 1000.00 −
    // 96.80 − 2.42 = 900.78.
    expect(ledgerRows(user.userId)).toEqual([
      { unit: 'TJF', available: -96_80, memo: '积分兑换水仙' },
      { unit: 'TJF', available: -2_42, memo: '积分兑换手续费' },
      { unit: 'PDTA', available: 121, memo: '积分兑换水仙' },
    ])
    const log = await get<{ data: unknown[] }>(server, '/chengdui/duihuan_log', {}, { token: user.token })
    expect(log.data?.data).toEqual([expect.objectContaining({ tjf_amount: '99.22', pdta_amount: '1.21' })])
    // The fee is the service's own record; the answer carries only what the app reads.
    expect(server.ctx.pointsExchange.log(user.userId).data).toEqual([expect.objectContaining({ fee_amount: '2.42' })])
    expect(server.ctx.ledger.mismatches()).toEqual([])
  })

  // The last two rows depend on the numbers. 300.00 is inside the 500.00 quota, so the balance of
  // 200.00 is what refuses it; 0.81 falls short of the smallest purchase, 0.01 box at 0.80 plus a
  // fee of 0.02.
  it.each([
    ['', PAY_PASSWORD, '请输入兑换商品数量'],
    ['abc', PAY_PASSWORD, '兑换数量格式不正确'],
    ['0.00', PAY_PASSWORD, '兑换数量须大于0'],
    ['-5', PAY_PASSWORD, '兑换数量须大于0'],
    ['1.234', PAY_PASSWORD, '兑换数量最多保留两位小数'],
    ['10.00', '', '安全密码不能为空'],
    ['10.00', '12345a', '安全密码为六位纯数字'],
    ['10.00', '135790', '安全密码错误'],
    ['10.00', '1'.repeat(40), '安全密码为六位纯数字'],
    ['300.00', PAY_PASSWORD, '可用Taviq积分不足'],
    ['0.81', PAY_PASSWORD, '兑换数量过少，最少兑换0.82TJF'],
  ])('refuses amount %j with password %j: %s, and books nothing', async (amount, password, msg) => {
    const user = await trader(server, 200_00)
    expect(await exchange(user, amount, password)).toMatchObject({ code: 0, msg })
    expect(ledgerRows(user.userId)).toEqual([])
  })

  it('refuses what goes beyond the remaining quota, naming what is left', async () => {
    // 2000.00 points keep the balance out of play, so the quota alone decides.
    const user = await trader(server, 2000_00)
    // 450.00 typed, 449.36 used (5.48 boxes and their fee).
    expect((await exchange(user, '450.00')).code).toBe(1)
    // The typed amount is held against the quota, not the smaller sum that would be used: 500.00 −
    // 449.36 leaves 50.64, so 50.65 is refused although it would buy 0.61 box for 50.02, fee
    // included.
    expect(await exchange(user, '50.65')).toMatchObject({ code: 0, msg: '兑换额度不足，剩余额度50.64TJF' })
    expect((await exchange(user, '50.64')).code).toBe(1)
  })

  it('holds off the security password after 5 failures from one address, for the right one too', async () => {
    const user = await trader(server, 200_00)
    for (let i = 0; i < 5; i++) expect((await exchange(user, '10.00', '000000')).msg).toBe('安全密码错误')
    expect(await exchange(user, '10.00')).toMatchObject({ code: 0, msg: '错误次数过多，请1分钟后再试' })
    expect(ledgerRows(user.userId)).toEqual([])
  })
})

describe('points exchange over random amounts and rates', () => {
  // Rates that convert every hundredth of a box to whole cents, and rates that do not (12.34,
  // 12.33, 0.07 per box), each on a server of its own, with random fees.
  const rates = [100_00, 80_00, 12_34, 12_33, 7, ...fc.sample(fc.integer({ min: 1, max: 5000_00 }), { numRuns: 3, seed: 24 })]
  // servers[i] runs at rates[i]; the property draws one index and uses it for both lists.
  const servers: TestServer[] = []
  beforeAll(async () => {
    // Started one after another so that the order follows rates. The six fees repeat from the
    // seventh server on, and the quota of 1e11 cents is far above what can be typed, so it causes
    // no refusal.
    for (const [i, rate] of rates.entries())
      servers.push(
        await startTestServer({ tjfToPdtaCents: rate, tjfToPdtaFeeBps: [0, 1, 100, 250, 999, 3333][i % 6], exchangeQuotaCents: 1e11 }),
      )
  })
  afterAll(async () => {
    for (const one of servers) await one.close()
  })

  let n = 0
  // Inserts the user directly, without a registration. The 'x' hashes do no harm because convert()
  // is called without a password, and the running n keeps mobile, username and invitation code
  // distinct.
  function account(on: TestServer, points: number): number {
    n += 1
    const id = on.ctx.accounts.users.insert({
      mobile: `136${String(n).padStart(8, '0')}`,
      password_hash: 'x',
      pay_password_hash: 'x',
      username: `x${n}`,
      invitation_code: `X${n}`,
      inviter_id: null,
      created_at: 0,
    })
    on.ctx.exchange.store.depositPoints(id, points)
    return id
  }

  it('debits exactly the 水仙 received at the rate plus the fee, never more than typed, and keeps the ledger whole', () => {
    fc.assert(
      fc.property(fc.nat({ max: servers.length - 1 }), fc.integer({ min: 1, max: 50_000_00 }), (which, typed) => {
        const on = servers[which] as TestServer
        const rate = rates[which] as number
        // The deposit equals the largest amount that can be drawn, so the balance always covers
        // it; what remains to be refused is an amount too small to buy anything at that rate.
        const user = account(on, 50_000_00)
        const balance = (unit: 'TJF' | 'PDTA') => on.ctx.ledger.balance(user, unit).available
        const before = { tjf: balance('TJF'), pdta: balance('PDTA') }
        let row: ReturnType<typeof on.ctx.pointsExchange.convert> | null = null
        try {
          row = on.ctx.pointsExchange.convert(user, (typed / 100).toFixed(2))
        } catch (error) {
          if (!(error instanceof Refusal)) throw error
        }
        const received = balance('PDTA') - before.pdta
        const debited = before.tjf - balance('TJF')
        // A refused exchange must leave both balances as they were.
        if (row === null) {
          expect([received, debited]).toEqual([0, 0])
          return
        }
        // The balances must have moved by what the returned row says, and the equation after this
        // allows no rounding. At 12.34 a box only multiples of 0.50 box cost whole cents (0.50 box
        // is 6.17 points), so received has to be one of those.
        expect(received).toBe(row.pdta_cents)
        // 水仙 × rate + fee, in cents: received hundredths of a box × rate cents ÷ 100.
        expect(debited * 100).toBe(received * rate + row.fee_cents * 100)
        expect(debited).toBe(row.tjf_cents)
        expect(debited).toBeLessThanOrEqual(typed)
        expect(on.ctx.ledger.mismatches()).toEqual([])
      }),
      { numRuns: 300 },
    )
  })
})
