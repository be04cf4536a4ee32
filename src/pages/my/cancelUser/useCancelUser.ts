// Closing the account: a confirmation, the request, then the session ends and the login screen opens.
import { LOGIN_PAGE } from '@/services/pageAddress'
import type { Api } from '@/common/api'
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
  let sending = false
  let closed = false

  async function close(): Promise<void> {
    if (sending) return
    const { confirm } = await feedback.modal({ title: '确定要注销账号吗?', showCancel: true })
    if (!confirm) return
    sending = true
    try {
      const reply = await api.cancelUser()
      if (reply.code !== 1) return showToast(replyText(reply))
      // The account is gone; the login screen opens in a moment and nothing more may be sent.
      closed = true
      store.logout()
      feedback.toast({ title: '注销成功', icon: 'none', duration: TOAST_MS })
      setTimeout(() => nav.reLaunch(LOGIN_PAGE), TOAST_MS)
    } finally {
      sending = closed
    }
  }

  return { close, stay: () => nav.navigateBack() }
}
