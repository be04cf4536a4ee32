// A refusal that calls the session timed out or invalid, seen through the whole app: the real
// page table, navigator, request client and login screen, on the fake platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createConfig } from '@/app/config'
import { pages, tabBar } from '@/app/pages'
import { installServices } from '@/services/app'
import Shell from '@/app/Shell.vue'
import { startApp } from '@/app/startup'
import { createFakePlatform, reply } from '@/platform/fake'
import { createMemoryHistory, createNavigator } from '@/platform/navigator'

let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

async function run(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.advanceTimersByTimeAsync(20)
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}

function start(session: unknown) {
  const navigator = createNavigator({ history: createMemoryHistory() })
  // Screens and the request client navigate through the real screen stack.
  const platform = { ...createFakePlatform(), nav: navigator }
  platform.storage.set('userInfo', session)
  const started = startApp({
    platform,
    navigator,
    config: createConfig({ protocol: 'https:', host: 'app.test' }),
    watchVisibility: () => {},
    mount(services) {
      wrapper = mount(Shell, {
        props: { navigator, tabs: tabBar },
        global: { plugins: [{ install: (app) => installServices(app, services) }] },
      })
    },
  })
  return { platform, navigator, started }
}

const session = { token: 'tok-doubted', user_id: 7 }

describe('a refusal that doubts the session', () => {
  beforeEach(async () => {
    // Loaded once beforehand, so the lazy screens open within the rounds below.
    await Promise.all(pages.filter((p) => ['pages/home/home', 'pages/login/index'].includes(p.path)).map((p) => p.load()))
  })

  it('leaves the login screen on top with the session kept, and asks nothing more until the user acts', async () => {
    const { platform, navigator } = start(session)
    platform.http.respond(() => reply({ code: 0, msg: '登录已失效' }))
    await run()

    expect(navigator.stack.map((s) => s.path)).toEqual(['pages/home/home', 'pages/login/index'])
    expect(platform.storage.get('userInfo')).toEqual(session)
    const asked = platform.http.requests.length
    expect(asked).toBeGreaterThan(0)
    // However many of the home tab's requests were refused, one login screen opened.
    await run()
    expect(platform.http.requests.length).toBe(asked)
    expect(navigator.stack.map((s) => s.path)).toEqual(['pages/home/home', 'pages/login/index'])

    // Going back is the user acting: home asks again, and the login screen comes back once.
    navigator.back()
    await run()
    expect(platform.http.requests.length).toBeGreaterThan(asked)
    expect(navigator.stack.map((s) => s.path)).toEqual(['pages/home/home', 'pages/login/index'])
  })

  it('still sends a signed-in user opening the login screen another way straight home', async () => {
    const { platform, navigator } = start(session)
    platform.http.respond(() => reply({ code: 1, msg: '', data: null }))
    await run(5)
    navigator.navigateTo('/pages/login/index')
    await run(5)
    expect(navigator.stack.map((s) => s.path)).toEqual(['pages/home/home'])
  })
})
