import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/testing'
import { manualClock } from '../../server/clock'
import { freshMobile, post, signUp } from './helpers'

describe('client address behind trusted proxies', () => {
  it.each([
    [1, (i: number) => `198.51.100.${i}, 203.0.113.9`],
    [2, (i: number) => `198.51.100.${i}, 203.0.113.9, 10.0.0.2`],
  ])('with %i proxies, a rotated left-most X-Forwarded-For entry does not escape the limit', async (proxies, forwarded) => {
    const server = await startTestServer({ trustProxy: proxies })
    try {
      const mobile = await signUp(server)
      const login = (i: number, password: string) =>
        post(server, '/passport/login', { mobile, password }, { address: '10.0.0.1', headers: { 'x-forwarded-for': forwarded(i) } })
      for (let i = 0; i < 5; i++) expect((await login(i, 'wrong123')).msg).toBe('账号或密码错误')
      expect((await login(99, 'abc12345')).msg).toBe('错误次数过多，请1分钟后再试')
      // The owner behind another address is not held off.
      const owner = await post(
        server,
        '/passport/login',
        { mobile, password: 'abc12345' },
        { address: '10.0.0.1', headers: { 'x-forwarded-for': '192.0.2.1' } },
      )
      expect(owner.code).toBe(1)
    } finally {
      await server.close()
    }
  })
})

describe('rates of SMS sends and registration lookups per address', () => {
  const clock = manualClock()
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ clock, smsPerAddressPerHour: 3, smsPerHour: 5, lookupsPerAddressPerHour: 6 })
  })
  afterAll(() => server.close())
  const send = (phone: string, address: string) => post(server, '/sms/send', { phone, type: 0 }, { address })

  it('sends at most 3 codes an hour for one address and 5 for everyone, refused with "发送过于频繁，请稍后再试"', async () => {
    for (let i = 0; i < 3; i++) expect((await send(freshMobile(), '203.0.113.1')).code).toBe(1)
    expect(await send(freshMobile(), '203.0.113.1')).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    for (let i = 0; i < 2; i++) expect((await send(freshMobile(), '203.0.113.2')).code).toBe(1)
    expect((await send(freshMobile(), '203.0.113.3')).msg).toBe('发送过于频繁，请稍后再试')
    clock.advance(60 * 60_000)
    expect((await send(freshMobile(), '203.0.113.1')).code).toBe(1)
    clock.advance(60 * 60_000)
  })

  it('answers "registered or not" at most 6 times an hour for one address, then refuses without telling', async () => {
    const registered = await signUp(server)
    const address = '198.51.100.7'
    const retrieve = (mobile: string) =>
      post(server, '/password/remember', { mobile, password: 'new12345', password_confirm: 'new12345', sms_code: '123456' }, { address })
    expect((await send(registered, address)).msg).toBe('用户已存在')
    expect((await retrieve(freshMobile())).msg).toBe('该手机号未注册')
    for (let i = 0; i < 4; i++) await retrieve(freshMobile())
    expect((await retrieve(registered)).msg).toBe('操作过于频繁，请稍后再试')
    expect((await send(registered, address)).msg).toBe('发送过于频繁，请稍后再试')
    expect((await send(registered, '198.51.100.8')).msg).toBe('用户已存在')
    clock.advance(60 * 60_000)
  })
})
