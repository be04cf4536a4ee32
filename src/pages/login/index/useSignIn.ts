import { reactive, ref } from 'vue'
import { useSmsCountdown } from '@/components/sms-code/useSmsCountdown'
import { isInvitationCode, isLoginPassword, isMobile, isSecurityCode, removeBlanks } from '@/common/validators'
import { createAsyncProcess, LEAVES_SCREEN } from '@/common/asyncProcess'
import { replyText } from '@/common/toasts'
import { HOME_PAGE } from '@/services/pageAddress'
import { MOVE_ON_DELAY, type SignInServices } from '../services'

/**
 * These texts are also the keys that `select` compares, so a change here must be made in the
 * `choose` entries and the `select` calls too.
 */
export type PanelName = '登录' | '注册'

export interface PanelEntry {
  name: PanelName
  selected: boolean
}

export interface SignInFields {
  mobile: string
  passwords: string
  checkChange: boolean
}

/**
 * The names differ from those of the request; `submitRegistration` maps them one by one, for
 * example `sms` to `sms_code`.
 */
export interface RegistrationFields {
  register_mobile: string
  sms: string
  register_password: string
  register_password_confirm: string
  pay_password: string
  pay_password_confirm: string
  invitation_code: string
  checkedChange: boolean
}

/** The first failed sign-in check, or null when the form may be sent. */
export function signInProblem(f: Readonly<SignInFields>): string | null {
  // Emptiness is tested before the format, so an untouched field gets its own message instead of
  // the one about a wrong format.
  if (f.mobile === '') return '手机号不能为空'
  if (!isMobile(f.mobile)) return '手机号格式不正确'
  if (f.passwords === '') return '密码不能为空'
  if (!f.checkChange) return '请勾选用户协议'
  return null
}

/** The fields registration sends without blanks; the security-code repetition stays as typed. */
export function removeRegistrationBlanks(f: RegistrationFields): void {
  // The form itself is changed, so fields bound to it show the cleaned text, and the later checks
  // and the request work on the same values.
  f.register_password = removeBlanks(f.register_password)
  f.register_password_confirm = removeBlanks(f.register_password_confirm)
  f.pay_password = removeBlanks(f.pay_password)
  f.invitation_code = removeBlanks(f.invitation_code)
}

/** The first failed registration check (run after the blanks are removed), or null. */
export function registrationProblem(f: Readonly<RegistrationFields>): string | null {
  if (f.register_mobile === '') return '手机号不能为空'
  if (!isMobile(f.register_mobile)) return '手机号格式不正确'
  if (f.sms === '') return '请输入短信验证码'
  if (f.register_password === '') return '请输入密码'
  // The format is tested before the repetition, so a password that is too weak is reported even
  // when both entries match.
  if (!isLoginPassword(f.register_password)) return '密码必须6位或者6位以上，数字、字符或者两者组合'
  if (f.register_password_confirm === '') return '请确认密码'
  if (f.register_password !== f.register_password_confirm) return '密码不一致'
  if (f.pay_password === '') return '请输入安全码'
  if (!isSecurityCode(f.pay_password)) return '安全码必须是6位纯数字'
  if (f.pay_password_confirm === '') return '请确认安全码'
  if (f.pay_password !== f.pay_password_confirm) return '安全码不一致'
  // The invitation code is optional: an empty one skips this check and is sent as an empty string.
  if (f.invitation_code !== '' && !isInvitationCode(f.invitation_code)) return '邀请码不能包含汉字'
  if (!f.checkedChange) return '请勾选用户协议'
  return null
}

/** State and handlers of the sign-in and registration screen. */
export function useSignIn(deps: SignInServices) {
  const { api, store, toast, nav, timers } = deps

  const choose = ref<PanelEntry[]>([
    { name: '登录', selected: true },
    { name: '注册', selected: false },
  ])
  const signIn = reactive<SignInFields>({ mobile: '', passwords: '', checkChange: false })
  const registration = reactive<RegistrationFields>({
    register_mobile: '',
    sms: '',
    register_password: '',
    register_password_confirm: '',
    pay_password: '',
    pay_password_confirm: '',
    invitation_code: '',
    checkedChange: false,
  })
  const countdown = useSmsCountdown(timers)
  const { send, sendnum } = countdown

  function select(name: PanelName): void {
    for (const entry of choose.value) entry.selected = entry.name === name
  }

  /** An invitation link opens registration with the inviter's code already typed in. */
  function openInvitation(code: string): void {
    const cleaned = removeBlanks(code)
    if (cleaned === '') return
    registration.invitation_code = cleaned
    select('注册')
  }

  function sendSms(): void {
    const phone = registration.register_mobile
    if (phone === '') return toast('手机号不能为空')
    if (!isMobile(phone)) return toast('手机号格式不正确')
    countdown.request(() => api.sms({ phone, type: 0 }), toast)
  }

  // Shut from the tap until home replaces the login screen.
  const signingIn = createAsyncProcess(async () => {
    const problem = signInProblem(signIn)
    if (problem) return toast(problem)
    signIn.passwords = removeBlanks(signIn.passwords)
    const reply = await api.login({ mobile: signIn.mobile, password: signIn.passwords })
    if (reply.code !== 1) return toast(replyText(reply))
    toast('登录成功')
    store.logins(reply.data)
    timers.setTimeout(() => nav.reLaunch(HOME_PAGE), MOVE_ON_DELAY)
    return LEAVES_SCREEN
  })

  // Shut from the tap until the sign-in panel has taken the registration's place.
  const registering = createAsyncProcess(async () => {
    removeRegistrationBlanks(registration)
    const problem = registrationProblem(registration)
    if (problem) return toast(problem)
    const f = registration
    const reply = await api.register({
      mobile: f.register_mobile,
      password: f.register_password,
      password_confirm: f.register_password_confirm,
      pay_password: f.pay_password,
      pay_password_confirm: f.pay_password_confirm,
      invitation_code: f.invitation_code,
      sms_code: f.sms,
    })
    if (reply.code === 1) {
      toast('注册成功')
    } else if (reply.msg === '用户已存在') {
      toast('用户已存在，即将跳到登录')
    } else {
      return toast(replyText(reply))
    }
    await new Promise<void>((moved) =>
      timers.setTimeout(() => {
        select('登录')
        moved()
      }, MOVE_ON_DELAY),
    )
  })

  return {
    choose,
    signIn,
    registration,
    send,
    sendnum,
    select,
    openInvitation,
    sendSms,
    submitSignIn: signingIn.run,
    submitRegistration: registering.run,
  }
}
