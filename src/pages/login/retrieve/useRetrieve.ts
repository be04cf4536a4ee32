import { reactive } from 'vue'
import type { Api } from '@/common/api'
import { useSmsCountdown } from '@/components/sms-code/useSmsCountdown'
import { isLoginPassword, isMobile, removeBlanks } from '@/common/validators'
import { createAsyncProcess, LEAVES_SCREEN } from '@/common/asyncProcess'
import { replyText } from '@/common/toasts'
import { MOVE_ON_DELAY, type SignInServices } from '../services'

export interface RetrieveFields {
  phones: string
  smsnum: string
  passwordnum: string
  password_confirm: string
}

export interface PasswordFieldState {
  /** 0 = the text is hidden, 1 = shown. */
  visibility: 0 | 1
  placeholder: string
}

/** The first failed check; `password` is the new password with its blanks already removed. */
export function retrieveProblem(f: Readonly<RetrieveFields>, password: string): string | null {
  if (f.phones === '') return '请输入手机号'
  if (!isMobile(f.phones)) return '手机号格式不正确'
  if (f.smsnum === '') return '请输入短信验证码'
  if (password === '') return '请输入新密码'
  if (!isLoginPassword(password)) return '密码必须6位或者6位以上，数字、字符或者两者组合'
  if (f.password_confirm === '') return '请再次输入新密码'
  // Compares the cleaned password with the repetition as typed, so the repetition has to be
  // entered without blanks.
  if (password !== f.password_confirm) return '密码不一致'
  return null
}

export interface RetrieveDeps extends Pick<SignInServices, 'toast' | 'nav' | 'timers'> {
  api: Pick<Api, 'sms' | 'remember'>
}

/** State and handlers of the password retrieval screen. */
export function useRetrieve(deps: RetrieveDeps) {
  const { api, toast, nav, timers } = deps
  const fields = reactive<RetrieveFields>({ phones: '', smsnum: '', passwordnum: '', password_confirm: '' })
  const password = reactive<PasswordFieldState>({ visibility: 0, placeholder: '请输入新密码' })
  const passwordTow = reactive<Pick<PasswordFieldState, 'visibility'>>({ visibility: 0 })
  const countdown = useSmsCountdown(timers)
  const { send, sendnum } = countdown

  function sendSms(): void {
    const phone = fields.phones
    if (phone === '') return toast('请输入手机号')
    if (!isMobile(phone)) return toast('手机号格式不正确')
    countdown.request(() => api.sms({ phone, type: 1 }), toast)
  }

  // Shut from the tap until the screen has gone back.
  const submitting = createAsyncProcess(async () => {
    // Only the new password loses its blanks, and only for sending: the field keeps what was typed.
    const cleaned = removeBlanks(fields.passwordnum)
    const problem = retrieveProblem(fields, cleaned)
    if (problem) return toast(problem)
    const reply = await api.remember({
      mobile: fields.phones,
      password: cleaned,
      password_confirm: fields.password_confirm,
      sms_code: fields.smsnum,
    })
    if (reply.code !== 1) return toast(replyText(reply))
    toast('修改成功')
    timers.setTimeout(() => nav.navigateBack(), MOVE_ON_DELAY)
    return LEAVES_SCREEN
  })

  return { fields, password, passwordTow, send, sendnum, sendSms, submit: submitting.run }
}
