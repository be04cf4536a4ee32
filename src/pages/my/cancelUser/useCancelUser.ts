// Closing the account: a confirmation, the request, then the session ends and the login screen opens.
import { LOGIN_PAGE } from '@/services/pageAddress'
import type { Api } from '@/common/api'
import { createAsyncProcess, LEAVES_SCREEN } from '@/common/asyncProcess'
import { replyText, TOAST_MS } from '@/common/toasts'
import type { Store } from '@/common/store'
import type { Feedback, Navigation } from '@/platform/types'

export interface CancelUserDeps {
  api: Pick<Api, 'cancelUser'>
  nav: Pick<Navigation, 'reLaunch' | 'navigateBack'>
  feedback: Pick<Feedback, 'toast' | 'modal'>
  store: Pick<Store, 'logout'>
  showToast(text: string): void
  setTimeout(run: () => void, ms: number): void
}

export function useCancelUser({ api, nav, feedback, store, showToast, setTimeout }: CancelUserDeps) {
  // Shut from the tap (the confirmation included) until the login screen has opened.
  const closing = createAsyncProcess(async () => {
    const { confirm } = await feedback.modal({ title: '确定要注销账号吗?', showCancel: true })
    if (!confirm) return
    const reply = await api.cancelUser()
    if (reply.code !== 1) return showToast(replyText(reply))
    store.logout()
    feedback.toast({ title: '注销成功', icon: 'none', duration: TOAST_MS })
    setTimeout(() => nav.reLaunch(LOGIN_PAGE), TOAST_MS)
    return LEAVES_SCREEN
  })

  return { close: closing.run, closing: closing.active, stay: () => nav.navigateBack() }
}
