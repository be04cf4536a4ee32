/*
 * Checks the life of an SMS code through the requests that send and use it: how long and how often
 * it works, how many may be sent, and how it is stored. A hand-moved clock replaces waiting. The
 * first group shares one server whose gateway records what it sends, and keeps its cases apart by
 * using new phone numbers. The second group covers the demo gateway with its operator listing, and
 * a server that has no gateway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/testing'
import { manualClock } from '../../server/clock'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../../server/server'
import { defaultSettings } from '../../server/settings'
import { demoGateway, maskPhone } from '../../server/domain/sms/gateway'
import { runOperator } from '../../server/operator/run'
import { freshMobile, post, registration, smsCode } from './helpers'

const MINUTE = 60_000

describe('SMS codes', () => {
  // Shared by the whole group and only ever moved forward, so cases reckon from the moment they
  // start.
  const clock = manualClock()
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ clock })
  })
  afterAll(() => server.close())

  const register = (mobile: string, code: string) => post(server, '/user/register', registration(mobile, code))

  it('sends six random digits', async () => {
    const codes = new Set<string>()
    // A new number each time, because one phone gets at most one code a minute.
    for (let i = 0; i < 5; i++) codes.add(await smsCode(server, freshMobile()))
    for (const code of codes) expect(code).toMatch(/^\d{6}$/)
    expect(codes.size).toBeGreaterThan(1)
  })

  it('accepts a code within 5 minutes and refuses it after', async () => {
    const [early, late] = [freshMobile(), freshMobile()]
    // Both codes are sent at the same clock time, so one pair of moves tests both sides of the
    // limit: 299 seconds is accepted, 301 is refused.
    const [earlyCode, lateCode] = [await smsCode(server, early), await smsCode(server, late)]
    clock.advance(5 * MINUTE - 1000)
    expect((await register(early, earlyCode)).code).toBe(1)
    clock.advance(2000)
    expect((await register(late, lateCode)).msg).toBe('短信验证码已过期，请重新获取')
  })

  it('accepts a code once', async () => {
    const mobile = freshMobile()
    const code = await smsCode(server, mobile)
    expect((await register(mobile, code)).code).toBe(1)
    // A code belongs to its purpose: the one sent for registration does not exist for password
    // recovery, hence "get a code first" and not "already used".
    const retrieve = { mobile, password: 'other123', password_confirm: 'other123', sms_code: code }
    expect((await post(server, '/password/remember', retrieve)).msg).toBe('请先获取短信验证码')
    // Keeps the second code clear of the limit of one a minute.
    clock.advance(MINUTE)
    const again = await smsCode(server, mobile, 1)
    expect((await post(server, '/password/remember', { ...retrieve, sms_code: again })).code).toBe(1)
    expect((await post(server, '/password/remember', { ...retrieve, sms_code: again })).msg).toBe('短信验证码已使用，请重新获取')
  })

  it('accepts only the latest code of a phone', async () => {
    const mobile = freshMobile()
    const first = await smsCode(server, mobile)
    clock.advance(MINUTE)
    const second = await smsCode(server, mobile)
    // Two random codes can be equal, and then the first would rightly be accepted.
    if (first !== second) expect((await register(mobile, first)).msg).toBe('短信验证码错误')
    expect((await register(mobile, second)).code).toBe(1)
  })

  it('sends at most once a minute and 10 times a day to one phone', async () => {
    const phone = freshMobile()
    const send = () => post(server, '/sms/send', { phone, type: 0 })
    expect((await send()).code).toBe(1)
    // One millisecond short of the minute is still refused.
    clock.advance(MINUTE - 1)
    expect((await send()).msg).toBe('发送过于频繁，请60秒后再试')
    // Nine more sends make ten; the refused one above does not count.
    for (let i = 1; i < 10; i++) {
      clock.advance(MINUTE)
      expect((await send()).code).toBe(1)
    }
    clock.advance(MINUTE)
    expect((await send()).msg).toBe('今日短信发送次数已达上限，请明天再试')
    // A full 24 hours later the phone may receive codes again.
    clock.advance(24 * 60 * MINUTE)
    expect((await send()).code).toBe(1)
    // 1 + 9 + 1 codes went out; the two refused requests never reached the gateway.
    expect(server.sms.sent.filter((m) => m.phone === phone)).toHaveLength(11)
  })

  it('holds off a phone for a minute after 5 wrong codes from one address', async () => {
    const mobile = freshMobile()
    const code = await smsCode(server, mobile)
    // Picks a guess that is sure to differ from the random code.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await register(mobile, wrong)).msg).toBe('短信验证码错误')
    // Even the right code is refused now, so further guessing gains nothing during the pause.
    expect((await register(mobile, code)).msg).toBe('错误次数过多，请1分钟后再试')
  })

  it.each([
    ['an empty phone', { phone: '', type: 0 }, '手机号不能为空'],
    ['a phone of a wrong format', { phone: '1234', type: 0 }, '手机号格式不正确'],
    ['an unknown type', { phone: '13900000000', type: 2 }, '短信类型不正确'],
  ])('refuses %s', async (_label, params, msg) => {
    expect(await post(server, '/sms/send', params)).toMatchObject({ code: 0, msg })
  })

  it('stores codes hashed', async () => {
    const code = await smsCode(server, freshMobile())
    // The table is shared with the cases above, so their codes' rows are searched as well.
    const stored = server.db.prepare('SELECT code_hash FROM sms_codes').pluck().all() as string[]
    expect(stored.some((hash) => hash.includes(code))).toBe(false)
  })
})

describe('SMS gateways', () => {
  it('prints a demo code with the whole number, and lists it for the operator until it expires', async () => {
    // 02:00 UTC appears as 10:00 in the operator's list, which prints times eight hours ahead of
    // UTC.
    const clock = manualClock(Date.UTC(2026, 0, 5, 2, 0, 0))
    const server = await startTestServer({ clock })
    try {
      const printed: string[] = []
      // Built on the server's own database, so the operator command below finds what this gateway
      // kept; the callback collects the lines it would print.
      const gateway = demoGateway(server.db, clock, (line) => printed.push(line))
      await gateway.send({ phone: '13812341234', code: '123456', type: 0 })
      clock.advance(MINUTE)
      await gateway.send({ phone: '13955556666', code: '654321', type: 1 })
      expect(printed).toEqual(['code for 13812341234: 123456', 'code for 13955556666: 654321'])
      const operator = async () => {
        const lines: string[] = []
        const code = await runOperator(['sms:recent'], {
          db: server.db,
          settings: defaultSettings,
          clock,
          print: (line) => lines.push(line),
        })
        return { code, lines }
      }
      expect(await operator()).toEqual({
        code: 0,
        lines: ['2026-01-05 10:01:00  13955556666  找回密码  654321', '2026-01-05 10:00:00  13812341234  注册  123456'],
      })
      // The first code is now exactly five minutes old and gone, the second is four minutes old
      // and stays.
      clock.advance(4 * MINUTE)
      expect((await operator()).lines).toEqual(['2026-01-05 10:01:00  13955556666  找回密码  654321'])
      clock.advance(MINUTE)
      expect((await operator()).lines).toEqual(['no SMS codes in the last 5 minutes (only a server in demo mode keeps them)'])
      expect(maskPhone('13812345678')).toBe('138****5678')
    } finally {
      await server.close()
    }
  })

  it('refuses to send, and keeps no code, outside demo mode (no gateway there)', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'standin-nosms-'))
    // Built with createServer, because the test server brings a gateway that records messages and
    // would accept this one.
    const server = await createServer({ ...defaultSettings, dataDir, port: 0, logLevel: 'silent' })
    try {
      // inject() runs the request inside the process, without a network connection.
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/sms/send',
        payload: 'phone=13900000001&type=0',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      expect(response.json()).toEqual({ code: 0, msg: '短信发送失败，请稍后再试' })
      // The failed send must not leave a code behind that nobody received.
      expect(server.db.prepare('SELECT count(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
    } finally {
      await server.close()
      // Removed only after close(), when the server has let go of its database files.
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
