// Mounts one screen component the way the shell does (a real screen instance and context, the
// app-wide services), over the recording fake platform and a scripted `$api`.
//
//   const s = await mountScreen(Team, {
//     path: 'pages/my/team',
//     query: { id: '3' },
//     api: { getTeam: ok({ list: [] }), getApplyInfo: [ok({ status: -1 }), refused('稍后再试')] },
//   })
//   expect(s.api.callsOf('getTeam')).toEqual([{ page: 1 }])
//   await s.pullDown()
//   expect(s.toasts).toEqual(['…'])
//   expect(s.navigation).toEqual([['navigateTo', '/pages/my/agent']])
//
// Operations run through the real API catalogue: only the request client underneath is scripted,
// by operation name. An operation without a scripted answer stays pending (no reply yet), so a
// screen's other requests do not disturb a test; a list of answers is used in turn, its last one
// repeating; a function answers from the parameters.

import { nextTick, type Component, type ComponentOptions } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { pages } from '@/app/pages'
import { createConfig, type AppConfig } from '@/app/config'
import { appKey, type AppServices } from '@/services/app'
import { createApi, endpoints, type Api, type OperationName } from '@/common/api'
import { createUser } from '@/common/common'
import type { AppEvents, FeedMessage } from '@/common/events'
import type { ApiResult, UserInfo } from '@/common/records'
import type { RequestRecord } from '@/common/request'
import { SESSION_KEY } from '@/common/session'
import { createStore, type Store } from '@/common/store'
import { SocketClient } from '@/pages/websocket/socket'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { NavCall } from '@/platform/fake'
import { ScreenHost, ScreenInstance, type PageEntry } from '@/platform/navigator'
import type { EventChannel, Query } from '@/platform/types'

/** What an operation's answer carries in `data` when it succeeds. */
export type DataOf<K extends OperationName> = Api[K] extends (...args: never[]) => Promise<ApiResult<infer T>> ? T : never
/** The parameters the scripted request sees: the record, or `{ id }` for the two id-in-address operations. */
export type ParamsOf<K extends OperationName> = K extends 'delAddress' | 'detailAddress'
  ? { id: string }
  : Api[K] extends (params: infer P) => unknown
    ? P
    : never
/** A scripted answer, typed by the operation's records so a fixture breaks when a record changes. */
export type ApiAnswer<K extends OperationName = OperationName> =
  ApiResult<DataOf<K>> | Promise<ApiResult<DataOf<K>>> | ((params: ParamsOf<K>) => ApiResult<DataOf<K>> | Promise<ApiResult<DataOf<K>>>)
export type ApiScript = { [K in OperationName]?: ApiAnswer<K> | ApiAnswer<K>[] }

export interface ApiCall {
  name: OperationName
  /** The parameter record as the screen passed it (`{ id }` for the two id-in-address operations). */
  params: Record<string, unknown> | undefined
}

export interface ScriptedApi {
  api: Api
  calls: ApiCall[]
  /** The parameters of every call of one operation, in order. */
  callsOf(name: OperationName): (Record<string, unknown> | undefined)[]
  /** Replaces the answers of an operation (used in turn, the last repeating). */
  answer<K extends OperationName>(name: K, ...answers: ApiAnswer<K>[]): void
}

/** A success envelope. */
export const ok = <T>(data?: T, msg = ''): ApiResult<T> => ({ code: 1, msg, data: data as T })
/** A refusal as the request client hands it on: code and message only (code 0 unless given). */
export const refused = (msg: string, code = 0): ApiResult<never> => ({ code, msg }) as ApiResult<never>
/** No HTTP reply (network failure or time-out). */
export const noReply = (): ApiResult<never> => ({ code: -1, msg: '请求错误，请重试！' })

export const TEST_CONFIG: AppConfig = createConfig({ protocol: 'https:', host: 'app.test' })
export const TEST_SESSION: UserInfo = { token: 'test-token', user_id: 7 }

const byPath = new Map<string, OperationName>(
  (Object.entries(endpoints) as [OperationName, { path: string }][]).map(([name, { path }]) => [path, name]),
)

function operationOf(url: string, config: AppConfig): { name: OperationName; search: string } {
  const [address = '', search = ''] = url.split('?')
  const path = address.startsWith(config.api) ? address.slice(config.api.length) : address
  const name = byPath.get(path)
  if (!name) throw new Error(`mountScreen: no operation for ${url}`)
  return { name, search }
}

export function createScriptedApi(platform: FakePlatform, config: AppConfig = TEST_CONFIG, script: ApiScript = {}): ScriptedApi {
  // Typed on the way in; inside, every answer is one loose shape keyed by its operation.
  type LooseAnswer =
    ApiResult<unknown> | Promise<ApiResult<unknown>> | ((params: unknown) => ApiResult<unknown> | Promise<ApiResult<unknown>>)
  const answers = new Map<OperationName, LooseAnswer[]>()
  const calls: ApiCall[] = []
  const set = (name: OperationName, list: readonly unknown[]) => answers.set(name, list as LooseAnswer[])
  for (const [name, answer] of Object.entries(script) as [OperationName, unknown][]) {
    set(name, Array.isArray(answer) ? answer : [answer])
  }

  function request<T>(record: RequestRecord): Promise<ApiResult<T>> {
    const { name, search } = operationOf(record.url, config)
    const params =
      (record.data as Record<string, unknown> | undefined) ?? (search ? Object.fromEntries(new URLSearchParams(search)) : undefined)
    calls.push({ name, params })
    const list = answers.get(name)
    if (!list || list.length === 0) return new Promise(() => {})
    const answer = list.length > 1 ? list.shift()! : list[0]!
    return Promise.resolve(typeof answer === 'function' ? answer(params) : answer) as Promise<ApiResult<T>>
  }

  const api = createApi(request, { platform, config, user: createUser(platform.feedback) })
  return {
    api,
    calls,
    callsOf: (name) => calls.filter((call) => call.name === name).map((call) => call.params),
    answer: (name, ...list) => set(name, list),
  }
}

export interface MountScreenOptions {
  /** The screen's page path: its window options come from the page table, relative addresses resolve against it. */
  path?: string
  query?: Query
  api?: ApiScript
  /** The stored session record; a signed-in test user unless null. */
  session?: UserInfo | null
  /** Bring the screen to the front after load (default true); false fires only load. */
  show?: boolean
  /** A platform prepared beforehand (scripted uploads, modal answers, …). */
  platform?: FakePlatform
  /** A store prepared beforehand (on the same platform's storage). */
  store?: Store
  /** Renders into the document (for focus and layout-dependent code). */
  attach?: boolean
  stubs?: Record<string, Component | boolean>
  /** Mixed into every component (e.g. an `updated` hook that counts re-renders). */
  mixins?: ComponentOptions[]
}

export interface MountedScreen {
  wrapper: VueWrapper
  instance: ScreenInstance
  platform: FakePlatform
  services: AppServices
  api: ScriptedApi
  /** Titles of every toast so far, in order. */
  readonly toasts: string[]
  /** Every navigation call so far: ['navigateTo', url], ['navigateBack', delta], … */
  readonly navigation: NavCall[]
  /** Whether the pull-down indicator is showing. */
  readonly refreshing: boolean
  show(): Promise<void>
  hide(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  scroll(scrollTop: number, remaining?: number): Promise<void>
  /** True when the screen kept itself. */
  backPress(): boolean
  titleButton(): Promise<void>
  /** A live-feed message as the socket client republishes it. */
  feed(message: FeedMessage): Promise<void>
  /** Closes the screen (unload) and unmounts it. */
  unload(): void
  /** Lets pending answers and renders settle; safe with fake timers. */
  flush(): Promise<void>
}

/** Settles promise chains and Vue's render queue without timers (fake timers stay in control). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

export async function mountScreen(component: Component, options: MountScreenOptions = {}): Promise<MountedScreen> {
  const platform = options.platform ?? createFakePlatform()
  const config = TEST_CONFIG
  if (options.session !== null) platform.storage.set(SESSION_KEY, options.session ?? TEST_SESSION)

  const scripted = createScriptedApi(platform, config, options.api)
  const events = platform.events as EventChannel<AppEvents>
  const services: AppServices = {
    $api: scripted.api,
    USER: createUser(platform.feedback),
    socketIo: new SocketClient({ sockets: platform.sockets, events, storage: platform.storage, config }, undefined, 15000),
    $store: options.store ?? createStore(platform.storage),
    platform,
    events,
    config,
  }

  const path = options.path ?? 'pages/test/screen'
  const known = pages.find((page) => page.path === path)
  const entry: PageEntry = known ? { ...known } : { path, load: async () => component }
  const instance = new ScreenInstance({ entry, query: options.query ?? {}, nav: platform.nav })
  if (options.show !== false) instance.setVisible(true)

  const wrapper = mount(ScreenHost, {
    props: { instance, component },
    attachTo: options.attach ? document.body : undefined,
    global: { provide: { [appKey as symbol]: services }, stubs: options.stubs ?? {}, mixins: options.mixins ?? [] },
  })
  await settle()

  const after = async (step: () => void) => {
    step()
    await settle()
  }

  return {
    wrapper,
    instance,
    platform,
    services,
    api: scripted,
    get toasts() {
      return platform.feedback.toastTitles
    },
    get navigation() {
      return platform.nav.calls
    },
    get refreshing() {
      return instance.refreshing.value
    },
    show: () => after(() => instance.setVisible(true)),
    hide: () => after(() => instance.setVisible(false)),
    pullDown: () => after(() => instance.pullDownRefresh()),
    reachBottom: () => after(() => instance.reachBottom()),
    scroll: (scrollTop, remaining) => after(() => instance.pageScroll(remaining === undefined ? { scrollTop } : { scrollTop, remaining })),
    backPress: () => instance.backPress(),
    titleButton: () => after(() => instance.navigationBarButtonTap()),
    feed: (message) => after(() => events.emit('getPositonsOrder', message)),
    unload() {
      instance.close()
      wrapper.unmount()
    },
    flush: () => settle(),
  }
}
