// SMS codes: six random digits, valid five minutes, single use, the latest one per phone and
// type only; at most one send per minute and ten per day for each phone.
import { createHash, randomInt } from 'node:crypto'
import type { Db } from '../../db/database'
import type { Clock } from '../../clock'
import { Refusal } from '../refusal'
import type { Attempter, Attempts } from '../attempts/service'
import type { SmsGateway, SmsType } from './gateway'
import { createSmsStore } from './store'

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
export const DAY_MS = 24 * 60 * 60_000
export const SENDS_PER_DAY = 10

export const MSG = {
  tooSoon: '发送过于频繁，请60秒后再试',
  dailyLimit: '今日短信发送次数已达上限，请明天再试',
  unavailable: '短信发送失败，请稍后再试',
  missing: '请先获取短信验证码',
  wrong: '短信验证码错误',
  expired: '短信验证码已过期，请重新获取',
  used: '短信验证码已使用，请重新获取',
} as const

export interface SmsCodes {
  send(phone: string, type: SmsType): Promise<void>
  /**
   * Checks a code against the latest one sent to the phone for this purpose and returns its id;
   * throws a Refusal otherwise. A wrong code counts as a failed attempt.
   */
  check(phone: string, type: SmsType, code: string, who: Attempter): number
  /** Marks a checked code used; call it inside the transaction of the change it allows. */
  consume(id: number): void
}

function hashCode(phone: string, type: SmsType, code: string): string {
  return createHash('sha256').update(`${phone}:${type}:${code}`).digest('hex')
}

export interface SmsCodesDeps {
  db: Db
  clock: Clock
  gateway: SmsGateway
  attempts: Pick<Attempts, 'reserve'>
  /** A send that failed (the user is told to try again later). */
  onSendFailed(error: unknown): void
}

export function createSmsCodes({ db, clock, gateway, attempts, onSendFailed }: SmsCodesDeps): SmsCodes {
  const store = createSmsStore(db)

  const reserve = db.transaction((phone: string, type: SmsType, code: string) => {
    const now = clock.now()
    if (store.sentSince(phone, now - RESEND_AFTER_MS) > 0) throw new Refusal(MSG.tooSoon)
    if (store.sentSince(phone, now - DAY_MS) >= SENDS_PER_DAY) throw new Refusal(MSG.dailyLimit)
    store.prune(phone, now - DAY_MS)
    return store.insert(phone, type, hashCode(phone, type, code), now, now + CODE_LIFETIME_MS)
  })

  return {
    async send(phone, type) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const id = reserve(phone, type, code)
      try {
        await gateway.send({ phone, code, type })
      } catch (error) {
        store.remove(id)
        onSendFailed(error)
        throw new Refusal(MSG.unavailable)
      }
    },
    check(phone, type, code, who) {
      const ticket = attempts.reserve('sms_code', who)
      const row = store.latest(phone, type)
      if (!row) {
        ticket.release()
        throw new Refusal(MSG.missing)
      }
      if (row.code_hash !== hashCode(phone, type, code)) {
        ticket.failed()
        throw new Refusal(MSG.wrong)
      }
      ticket.succeeded()
      if (row.used_at !== null) throw new Refusal(MSG.used)
      if (row.expires_at <= clock.now()) throw new Refusal(MSG.expired)
      return row.id
    },
    consume(id) {
      if (!store.markUsed(id, clock.now())) throw new Refusal(MSG.used)
    },
  }
}
