// Accounts: registration, sign-in, password retrieval and changes, account closing and the
// invitation. Format checks repeat the client's, in the client's order and with its messages,
// because the server cannot trust that they ran. Login passwords never hold blanks: the app's
// sign-in removes them from what is typed, so a stored one with blanks could never sign in.
import { randomInt } from 'node:crypto'
import type { Db } from '../../db/database'
import type { Clock } from '../../clock'
import { Refusal } from '../refusal'
import type { RegistrationParams, RetrievalParams } from '../../../src/common/records'
import { isInvitationCode, isLoginPassword, isMobile, isSecurityCode, removeBlanks } from '../../../src/common/validators'
import type { Attempts } from '../attempts/service'
import type { RateLimit, Rates } from '../rates/service'
import type { Settings } from '../../settings'
import type { Sessions } from '../sessions/service'
import type { SmsCodes } from '../sms/service'
import type { SmsType } from '../sms/gateway'
import { createAccountsStore, type UserRow } from './store'
import type { Hasher } from './hashing'

export const MSG = {
  mobileEmpty: '手机号不能为空',
  mobileFormat: '手机号格式不正确',
  smsEmpty: '请输入短信验证码',
  passwordEmpty: '请输入密码',
  passwordFormat: '密码必须6位或者6位以上，数字、字符或者两者组合',
  passwordConfirmEmpty: '请确认密码',
  passwordMismatch: '密码不一致',
  payPasswordEmpty: '请输入安全码',
  payPasswordFormat: '安全码必须是6位纯数字',
  payPasswordConfirmEmpty: '请确认安全码',
  payPasswordMismatch: '安全码不一致',
  invitationFormat: '邀请码不能包含汉字',
  userExists: '用户已存在',
  mobileClosed: '该手机号已注销，无法再次注册',
  invitationUnknown: '邀请码不存在',
  loginPasswordEmpty: '密码不能为空',
  loginFailed: '账号或密码错误',
  accountClosed: '该账号已注销',
  retrieveMobileEmpty: '请输入手机号',
  newPasswordEmpty: '请输入新密码',
  newPasswordConfirmEmpty: '请再次输入新密码',
  userUnknown: '该手机号未注册',
  incomplete: '请先完善信息再提交!',
  changeMismatch: '2次输入的密码不一致，请确认!',
  payChangeMismatch: '两次输入的密码不一致，请确认!',
  passwordBlanks: '密码不能包含空格',
  oldPasswordWrong: '原登录密码错误',
  oldPayPasswordWrong: '原安全密码错误',
  securityPasswordWrong: '安全密码错误',
  smsTooFrequent: '发送过于频繁，请稍后再试',
  tooFrequent: '操作过于频繁，请稍后再试',
} as const

/** Limits on what an address may ask of the accounts: SMS sends, and answers that tell whether a number is registered. */
export interface AccountRateLimits {
  smsPerAddress: RateLimit
  smsOverall: RateLimit
  lookupsPerAddress: RateLimit
}

const HOUR = 60 * 60_000

export function accountRateLimits(
  settings: Pick<Settings, 'smsPerAddressPerHour' | 'smsPerHour' | 'lookupsPerAddressPerHour'>,
): AccountRateLimits {
  return {
    smsPerAddress: { max: settings.smsPerAddressPerHour, windowMs: HOUR },
    smsOverall: { max: settings.smsPerHour, windowMs: HOUR },
    lookupsPerAddress: { max: settings.lookupsPerAddressPerHour, windowMs: HOUR },
  }
}

export interface ChangeInput {
  old_password: string
  password: string
  password_confirm: string
}

/** The user's fields that the app may show; part of the session record. */
export interface PublicUser {
  user_id: number
  uid: number
  mobile: string
  username: string
  avatar: string
  level: number
  invitation_code: string
}

/** The `data` of the `login` reply, stored by the app as its session record. */
export interface SessionRecord extends PublicUser {
  token: string
}

export interface InviteInfo {
  invitation_code: string
  invitation_url: string
}

/** The longest login password the server stores or checks. */
export const PASSWORD_MAX = 128
/** The longest security-code text a route reads (the code itself is six digits). */
export const SECURITY_CODE_MAX = 20
/**
 * What the sign-in reads of a password at most. Anything past PASSWORD_MAX is a wrong password,
 * found without hashing it; the larger limit keeps the schema from answering such a password
 * before the sign-in has counted it as a failed attempt.
 */
export const LOGIN_PASSWORD_LIMIT = 64 * 1024

const INVITATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const INVITATION_LENGTH = 8

export function publicUser(user: UserRow): PublicUser {
  return {
    user_id: user.id,
    uid: user.id,
    mobile: user.mobile,
    username: user.username,
    avatar: user.avatar,
    level: user.level,
    invitation_code: user.invitation_code,
  }
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Refusal(message)
}

export interface AccountsDeps {
  db: Db
  clock: Clock
  sessions: Sessions
  smsCodes: SmsCodes
  attempts: Attempts
  hasher: Hasher
  rates: Rates
  rateLimits: AccountRateLimits
  /** The address of the app as users reach it, for invitation links. */
  publicUrl: () => string
}

export function createAccounts({ db, clock, sessions, smsCodes, attempts, hasher, rates, rateLimits, publicUrl }: AccountsDeps) {
  const users = createAccountsStore(db)

  function newInvitationCode(): string {
    for (;;) {
      let code = ''
      for (let i = 0; i < INVITATION_LENGTH; i++) code += INVITATION_ALPHABET[randomInt(INVITATION_ALPHABET.length)]
      if (!users.invitationCodeTaken(code)) return code
    }
  }

  function ensureMobileFree(mobile: string): void {
    const existing = users.byMobile(mobile)
    if (existing) throw new Refusal(existing.closed_at === null ? MSG.userExists : MSG.mobileClosed)
  }

  /** Counts one answer that tells whether a number is registered; refused beyond the address's limit. */
  function lookup(address: string, message: string): void {
    rates.take(message, ['lookups per address', address, rateLimits.lookupsPerAddress])
  }

  function activeUser(userId: number): UserRow {
    const user = users.byId(userId)
    if (!user || user.closed_at !== null) throw new Refusal(MSG.accountClosed)
    return user
  }

  /** Creates an account; the security-code repetition is compared as sent, like the client does. */
  async function register(input: RegistrationParams, address: string): Promise<number> {
    const invitation = removeBlanks(input.invitation_code)
    check(input.mobile !== '', MSG.mobileEmpty)
    check(isMobile(input.mobile), MSG.mobileFormat)
    check(input.sms_code !== '', MSG.smsEmpty)
    check(input.password !== '', MSG.passwordEmpty)
    check(removeBlanks(input.password) === input.password, MSG.passwordBlanks)
    check(isLoginPassword(input.password), MSG.passwordFormat)
    check(input.password_confirm !== '', MSG.passwordConfirmEmpty)
    check(input.password === input.password_confirm, MSG.passwordMismatch)
    check(input.pay_password !== '', MSG.payPasswordEmpty)
    check(isSecurityCode(input.pay_password), MSG.payPasswordFormat)
    check(input.pay_password_confirm !== '', MSG.payPasswordConfirmEmpty)
    check(input.pay_password === input.pay_password_confirm, MSG.payPasswordMismatch)
    check(invitation === '' || isInvitationCode(invitation), MSG.invitationFormat)

    lookup(address, MSG.tooFrequent)
    ensureMobileFree(input.mobile)
    const inviter = invitation === '' ? null : users.byInvitationCode(invitation)
    if (invitation !== '' && (!inviter || inviter.closed_at !== null)) throw new Refusal(MSG.invitationUnknown)
    const who = { mobile: input.mobile, address }
    smsCodes.check(input.mobile, 0, input.sms_code, who)

    const [passwordHash, payPasswordHash] = await Promise.all([
      hasher.hash(input.password, address),
      hasher.hash(input.pay_password, address),
    ])
    // Checked again inside the transaction: another registration may have finished while hashing.
    return db.transaction(() => {
      ensureMobileFree(input.mobile)
      smsCodes.consume(smsCodes.check(input.mobile, 0, input.sms_code, who))
      return users.insert({
        mobile: input.mobile,
        password_hash: passwordHash,
        pay_password_hash: payPasswordHash,
        username: `用户${input.mobile.slice(-4)}`,
        invitation_code: newInvitationCode(),
        inviter_id: inviter?.id ?? null,
        created_at: clock.now(),
      })
    })()
  }

  async function login(mobile: string, password: string, address: string): Promise<SessionRecord> {
    check(mobile !== '', MSG.mobileEmpty)
    check(isMobile(mobile), MSG.mobileFormat)
    check(password !== '', MSG.loginPasswordEmpty)
    const user = users.byMobile(mobile)
    const matches = await attempts.guard('password', { mobile, address }, () =>
      // An overlong password is wrong without being hashed, and counts like any wrong one.
      password.length > PASSWORD_MAX
        ? false
        : user
          ? hasher.verify(password, user.password_hash, address)
          : hasher.verifyAgainstNothing(password, address),
    )
    if (!user || !matches) throw new Refusal(MSG.loginFailed)
    if (user.closed_at !== null) throw new Refusal(MSG.accountClosed)
    if (hasher.needsRehash(user.password_hash)) users.setPassword(user.id, await hasher.hash(password, address))
    return { token: sessions.issue(user.id), ...publicUser(user) }
  }

  /** Sends an SMS code: registration codes only to free numbers, retrieval codes only to accounts. */
  async function sendSms(phone: string, type: SmsType, address: string): Promise<void> {
    check(phone !== '', MSG.mobileEmpty)
    check(isMobile(phone), MSG.mobileFormat)
    lookup(address, MSG.smsTooFrequent)
    const user = users.byMobile(phone)
    if (type === 0) ensureMobileFree(phone)
    else if (!user || user.closed_at !== null) throw new Refusal(user ? MSG.accountClosed : MSG.userUnknown)
    rates.take(MSG.smsTooFrequent, ['sms per address', address, rateLimits.smsPerAddress], ['sms overall', '', rateLimits.smsOverall])
    await smsCodes.send(phone, type)
  }

  /** Sets a new login password with a retrieval SMS code; every session of the account ends. */
  async function remember(input: RetrievalParams, address: string): Promise<void> {
    check(input.mobile !== '', MSG.retrieveMobileEmpty)
    check(isMobile(input.mobile), MSG.mobileFormat)
    check(input.sms_code !== '', MSG.smsEmpty)
    check(input.password !== '', MSG.newPasswordEmpty)
    check(removeBlanks(input.password) === input.password, MSG.passwordBlanks)
    check(isLoginPassword(input.password), MSG.passwordFormat)
    check(input.password_confirm !== '', MSG.newPasswordConfirmEmpty)
    check(input.password === input.password_confirm, MSG.passwordMismatch)
    lookup(address, MSG.tooFrequent)
    const user = users.byMobile(input.mobile)
    if (!user || user.closed_at !== null) throw new Refusal(user ? MSG.accountClosed : MSG.userUnknown)
    const who = { mobile: input.mobile, address }
    smsCodes.check(input.mobile, 1, input.sms_code, who)
    const hash = await hasher.hash(input.password, address)
    db.transaction(() => {
      smsCodes.consume(smsCodes.check(input.mobile, 1, input.sms_code, who))
      users.setPassword(user.id, hash)
      sessions.revokeAll(user.id)
      attempts.forgiveAccount('password', input.mobile)
    })()
  }

  /** Checks a secret of a signed-in user under the attempt limits; throws `wrong` when it does not match. */
  async function verifyOwn(
    user: UserRow,
    kind: 'password' | 'pay_password',
    secret: string,
    address: string,
    wrong: string,
  ): Promise<void> {
    const stored = kind === 'password' ? user.password_hash : user.pay_password_hash
    const ok = await attempts.guard(kind, { mobile: user.mobile, address }, () => hasher.verify(secret, stored, address))
    if (!ok) throw new Refusal(wrong)
  }

  /**
   * Changes the login password; every session of the account ends. The app sends the texts as
   * typed, but its sign-in removes blanks: a new password with blanks could never be used, and
   * the old one is checked without its blanks, as sign-in would (phone keyboards add them).
   */
  async function changePassword(userId: number, input: ChangeInput, address: string): Promise<void> {
    check(input.old_password !== '' && input.password !== '' && input.password_confirm !== '', MSG.incomplete)
    check(input.password === input.password_confirm, MSG.changeMismatch)
    check(removeBlanks(input.password) === input.password, MSG.passwordBlanks)
    check(isLoginPassword(input.password), MSG.passwordFormat)
    const user = activeUser(userId)
    await verifyOwn(user, 'password', removeBlanks(input.old_password), address, MSG.oldPasswordWrong)
    const hash = await hasher.hash(input.password, address)
    db.transaction(() => {
      users.setPassword(user.id, hash)
      sessions.revokeAll(user.id)
    })()
  }

  /** Changes the security code; the session stays. */
  async function changePayPassword(userId: number, input: ChangeInput, address: string): Promise<void> {
    check(input.old_password !== '' && input.password !== '' && input.password_confirm !== '', MSG.incomplete)
    check(input.password === input.password_confirm, MSG.payChangeMismatch)
    check(isSecurityCode(input.password), MSG.payPasswordFormat)
    const user = activeUser(userId)
    await verifyOwn(user, 'pay_password', input.old_password, address, MSG.oldPayPasswordWrong)
    users.setPayPassword(user.id, await hasher.hash(input.password, address))
  }

  /**
   * The gate of every action that asks for the security password (acceptance orders, listings,
   * pick-ups …): checks it under the same attempt limits as sign-in and throws a Refusal with
   * `wrong` (default "安全密码错误") when it does not match, or the lock message while locked.
   */
  async function verifyPayPassword(
    userId: number,
    secret: string,
    address: string,
    wrong: string = MSG.securityPasswordWrong,
  ): Promise<void> {
    const user = activeUser(userId)
    await verifyOwn(user, 'pay_password', secret, address, wrong)
    // Hashes made with older parameters are renewed on their next success.
    if (hasher.needsRehash(user.pay_password_hash)) users.setPayPassword(user.id, await hasher.hash(secret, address))
  }

  /** Closes the account: it can no longer sign in, and its mobile number cannot register again. */
  function close(userId: number): void {
    db.transaction(() => {
      activeUser(userId)
      users.close(userId, clock.now())
      sessions.revokeAll(userId)
    })()
  }

  function invite(userId: number): InviteInfo {
    const user = activeUser(userId)
    const code = user.invitation_code
    return { invitation_code: code, invitation_url: `${publicUrl()}/#/pages/login/index?invitation_code=${code}` }
  }

  return { users, register, login, sendSms, remember, changePassword, changePayPassword, verifyPayPassword, close, invite, activeUser }
}

export type Accounts = ReturnType<typeof createAccounts>
