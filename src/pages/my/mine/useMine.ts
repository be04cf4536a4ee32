// The personal centre: the user's figures, the entries, the three application gates and sign-out.
import { ref } from 'vue'
import { LOGIN_PAGE, pageUrl, type PagePath } from '@/services/pageAddress'
import type { Api } from '@/common/api'
import { createAsyncProcess, LEAVES_SCREEN } from '@/common/asyncProcess'
import { sameId } from '@/common/ids'
import type { PersonalHome } from '@/common/records'
import type { Store } from '@/common/store'
import type { SocketClient } from '@/pages/websocket/socket'
import type { Feedback, Navigation } from '@/platform/types'

/**
 * These names are the keys of GATES, whose Record type makes the compiler demand an entry for each
 * one, so a new gate needs both.
 */
export type GateName = 'agent' | 'realname' | 'settled'

/** Each gate: the endpoint that tells whether the user has applied, the form, the state screen. */
export const GATES: Record<GateName, { ask: 'getApplyInfo' | 'getAuthInfo' | 'getSupplierApplyInfo'; form: PagePath; state: PagePath }> = {
  agent: { ask: 'getApplyInfo', form: 'pages/my/agent', state: 'pages/my/agentDetails' },
  realname: { ask: 'getAuthInfo', form: 'pages/my/realname', state: 'pages/my/realnameDetails' },
  settled: { ask: 'getSupplierApplyInfo', form: 'pages/my/settled', state: 'pages/my/settledDetails' },
}

export interface MineDeps {
  api: Pick<Api, 'homeIndex' | 'logout' | 'getApplyInfo' | 'getAuthInfo' | 'getSupplierApplyInfo'>
  nav: Pick<Navigation, 'navigateTo'>
  feedback: Pick<Feedback, 'modal' | 'toast'>
  store: Pick<Store, 'logout'>
  socket: Pick<SocketClient, 'resetAndClose'>
}

export function useMine({ api, nav, feedback, store, socket }: MineDeps) {
  const home = ref<PersonalHome>({})

  async function load(): Promise<void> {
    const reply = await api.homeIndex()
    if (reply.code === 1) home.value = reply.data ?? {}
  }

  function open(path: PagePath, query?: Record<string, string | number>): void {
    nav.navigateTo(pageUrl(path, query))
  }

  /** Opens the application form when the user has not applied yet (status -1), else its state. */
  async function gate(name: GateName): Promise<void> {
    const { ask, form, state } = GATES[name]
    const reply = await api[ask]()
    if (reply.code !== 1 || !reply.data) return
    open(sameId(reply.data.status, -1) ? form : state)
  }

  // Shut from the tap (its question included) until the login screen covers the personal centre.
  const signingOut = createAsyncProcess(async () => {
    const { confirm } = await feedback.modal({ content: '确定退出登录？', confirmText: '确定', showCancel: true })
    if (!confirm) return
    const reply = await api.logout()
    if (reply.code !== 1) return feedback.toast({ title: '退出失败', icon: 'success' })
    store.logout()
    socket.resetAndClose()
    feedback.toast({ title: '已退出登录', icon: 'success' })
    nav.navigateTo(LOGIN_PAGE)
    return LEAVES_SCREEN
  })

  return { home, load, open, gate, signOut: signingOut.run }
}
