import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { get, PAY_PASSWORD, post, type SignedIn } from '../helpers'
import { trader } from '../exchange-routes/fixtures'

let server: TestServer
// 1 box = 80 points, fee 2.5 %, quota 500 points.
beforeAll(async () => (server = await startTestServer({ tjfToPdtaCents: 80_00, tjfToPdtaFeeBps: 250, exchangeQuotaCents: 500_00 })))
afterAll(() => server.close())

const overview = (user: SignedIn) => get<Record<string, unknown>>(server, '/home/pre_exchange', {}, { token: user.token })
const exchange = (user: SignedIn, amount: string, password = PAY_PASSWORD) =>
  post(server, '/home/exchange', { amount, password }, { token: user.token })
const ledgerRows = (userId: number) =>
  server.db
    .prepare("SELECT unit, available, memo FROM ledger_entries WHERE user_id = ? AND ref_type = 'points_exchange' ORDER BY id")
    .all(userId)

describe('points exchange', () => {
  it('shows balances, rate, fee and quota, and books an exchange in the ledger', async () => {
    const user = await trader(server, 1000_00)
    expect((await overview(user)).data).toEqual({
      balance: { TJF: '1000.00', PDTA: '0.00' },
      config: { tjf_to_pdta: '80', tjf_to_pdta_shouxufei: '2.5' },
      availableTjf: '500.00',
      usedTjf: '0.00',
    })
    // 100.00 points: fee 2.50, 97.50 ÷ 80 = 1.21875 boxes, 1.21 received.
    expect(await exchange(user, '100.00')).toMatchObject({ code: 1, msg: '兑换成功' })
    expect((await overview(user)).data).toMatchObject({ balance: { TJF: '900.00', PDTA: '1.21' }, usedTjf: '100.00' })
    expect(ledgerRows(user.userId)).toEqual([
      { unit: 'TJF', available: -97_50, memo: '积分兑换水仙' },
      { unit: 'TJF', available: -2_50, memo: '积分兑换手续费' },
      { unit: 'PDTA', available: 121, memo: '积分兑换水仙' },
    ])
    const log = await get<{ data: unknown[] }>(server, '/chengdui/duihuan_log', {}, { token: user.token })
    expect(log.data?.data).toEqual([expect.objectContaining({ tjf_amount: '100.00', pdta_amount: '1.21' })])
    // The fee is the service's own record; the answer carries only what the app reads.
    expect(server.ctx.pointsExchange.log(user.userId).data).toEqual([expect.objectContaining({ fee_amount: '2.50' })])
    expect(server.ctx.ledger.mismatches()).toEqual([])
  })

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
    ['0.50', PAY_PASSWORD, '兑换数量过少，不足0.01盒水仙'],
  ])('refuses amount %j with password %j: %s, and books nothing', async (amount, password, msg) => {
    const user = await trader(server, 200_00)
    expect(await exchange(user, amount, password)).toMatchObject({ code: 0, msg })
    expect(ledgerRows(user.userId)).toEqual([])
  })

  it('refuses what goes beyond the remaining quota, naming what is left', async () => {
    const user = await trader(server, 2000_00)
    expect((await exchange(user, '450.00')).code).toBe(1)
    expect(await exchange(user, '50.01')).toMatchObject({ code: 0, msg: '兑换额度不足，剩余额度50.00TJF' })
    expect((await exchange(user, '50.00')).code).toBe(1)
  })

  it('holds off the security password after 5 failures from one address, for the right one too', async () => {
    const user = await trader(server, 200_00)
    for (let i = 0; i < 5; i++) expect((await exchange(user, '10.00', '000000')).msg).toBe('安全密码错误')
    expect(await exchange(user, '10.00')).toMatchObject({ code: 0, msg: '错误次数过多，请1分钟后再试' })
    expect(ledgerRows(user.userId)).toEqual([])
  })
})
