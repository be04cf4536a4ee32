// The demo user's session as the app keeps it in its storage, signed in through the API.
import type { TestServer } from '../../server/testing'

export async function demoSession(server: TestServer): Promise<string> {
  const { demoMobile, demoPassword } = server.ctx.settings
  const response = await fetch(`${server.url}/api/passport/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: demoMobile, password: demoPassword }).toString(),
  })
  const login = (await response.json()) as { code: number; msg: string; data: unknown }
  if (login.code !== 1) throw new Error(`demo sign-in refused: ${login.msg}`)
  return JSON.stringify(login.data)
}
