import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/testing'
import { post, signUp } from './helpers'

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
