// The two password screens share one form: the current value, the new one and its repetition,
// each new field with its own eye. They differ in the operation, one message and what follows.
import { reactive, ref } from 'vue'
import { LOGIN_PAGE } from '@/services/pageAddress'
import type { Api } from '@/common/api'
import { createAsyncProcess, LEAVES_SCREEN } from '@/common/asyncProcess'
import { replyText } from '@/common/toasts'
import type { Store } from '@/common/store'
import type { Feedback, Navigation } from '@/platform/types'

export type PasswordKind = 'login' | 'security'

export interface PasswordChangeDeps {
  kind: PasswordKind
  api: Pick<Api, 'changePassword' | 'changePayPassword'>
  nav: Pick<Navigation, 'reLaunch' | 'navigateBack'>
  feedback: Pick<Feedback, 'toast'>
  store: Pick<Store, 'logout'>
  /** The common toast. */
  showToast(text: string): void
  /** The screen's own timer, ended with the screen. */
  setTimeout(run: () => void, ms: number): void
}

export const PASSWORD_TEXTS = {
  login: { mismatch: '2次输入的密码不一致，请确认!', done: '修改成功，请重新登录' },
  security: { mismatch: '两次输入的密码不一致，请确认!', done: '修改成功' },
} as const

/** The success toast stays 1000 ms; the screen moves on 1500 ms after it. */
export const DONE_TOAST_MS = 1000
export const MOVE_ON_MS = 1500

export function usePasswordChange(deps: PasswordChangeDeps) {
  const { kind, api, nav, feedback, store, showToast, setTimeout } = deps
  const params = reactive({ old_password: '', password: '', password_confirm: '' })
  const one = ref(false)
  const tow = ref(false)
  // Shut from the tap until the screen has moved on: a second tap would send the old value again.
  const sending = createAsyncProcess(async () => {
    if (params.old_password === '' || params.password === '' || params.password_confirm === '') return showToast('请先完善信息再提交!')
    if (params.password !== params.password_confirm) return showToast(PASSWORD_TEXTS[kind].mismatch)
    const send = kind === 'login' ? api.changePassword : api.changePayPassword
    const reply = await send({ ...params })
    if (reply.code !== 1) return showToast(replyText(reply))
    feedback.toast({ title: PASSWORD_TEXTS[kind].done, icon: 'none', duration: DONE_TOAST_MS })
    setTimeout(() => {
      if (kind === 'login') {
        // Every session of the account ended on the server; this device forgets its own.
        store.logout()
        nav.reLaunch(LOGIN_PAGE)
      } else nav.navigateBack()
    }, MOVE_ON_MS)
    return LEAVES_SCREEN
  })

  return { params, one, tow, sending: sending.active, submit: sending.run }
}
