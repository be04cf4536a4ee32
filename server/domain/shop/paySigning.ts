// The payment order information handed to the app, in each provider's shape, signed with the
// server's secret, and its verification when the sandbox cashier reports a payment. Signatures
// are HMAC-SHA256 over the fields sorted by name ("a=1&b=2"), so nothing can be added, removed or
// changed without the secret.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { centsText } from '../shared/money'
import { chinaTimeText } from '../shared/timeText'

export const WECHAT_PAY = 1
export const ALIPAY = 2

export interface WechatOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface PayIdentity {
  secret: string
  wechatAppId: string
  wechatPartnerId: string
  alipayAppId: string
}

/** What a payment order stands for: our trade number and the amount to collect. */
export interface PaymentTerms {
  tradeNo: string
  amountCents: number
  subject: string
  at: number
}

function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

function hmac(secret: string, text: string): Buffer {
  return createHmac('sha256', secret).update(text, 'utf8').digest()
}

function sameSignature(expected: Buffer, given: string, encoding: 'hex' | 'base64'): boolean {
  const pattern = encoding === 'hex' ? /^[0-9A-Fa-f]{64}$/ : /^[A-Za-z0-9+/]{43}=$/
  if (!pattern.test(given)) return false
  return timingSafeEqual(expected, Buffer.from(given, encoding))
}

export function newTradeNo(): string {
  return `wx${randomBytes(14).toString('hex')}`
}

/** WeChat Pay's app payment request: seven fields, `sign` over the six others. */
export function wechatOrderInfo(identity: PayIdentity, terms: PaymentTerms): WechatOrderInfo {
  const fields = {
    appid: identity.wechatAppId,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: identity.wechatPartnerId,
    prepayid: terms.tradeNo,
    timestamp: String(Math.floor(terms.at / 1000)),
  }
  return { ...fields, sign: hmac(identity.secret, canonical(fields)).toString('hex').toUpperCase() }
}

/** The trade number of a WeChat Pay request whose signature holds; null when it was tampered with. */
export function verifyWechat(identity: PayIdentity, info: unknown): string | null {
  if (typeof info !== 'object' || info === null) return null
  const record = info as Record<string, unknown>
  const names = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const
  const fields: Record<string, string> = {}
  for (const name of names) {
    const value = record[name]
    if (typeof value !== 'string' && typeof value !== 'number') return null
    fields[name] = String(value)
  }
  if (typeof record.sign !== 'string') return null
  if (!sameSignature(hmac(identity.secret, canonical(fields)), record.sign, 'hex')) return null
  return fields.prepayid ?? null
}

/** Alipay's signed order string: URL-encoded pairs, `sign` over the others. */
export function alipayOrderInfo(identity: PayIdentity, terms: PaymentTerms): string {
  const fields: Record<string, string> = {
    app_id: identity.alipayAppId,
    biz_content: JSON.stringify({
      out_trade_no: terms.tradeNo,
      total_amount: centsText(terms.amountCents),
      subject: terms.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: chinaTimeText(terms.at),
    version: '1.0',
  }
  const sign = hmac(identity.secret, canonical(fields)).toString('base64')
  return [...Object.keys(fields).sort(), 'sign']
    .map((name) => `${name}=${encodeURIComponent(name === 'sign' ? sign : (fields[name] as string))}`)
    .join('&')
}

/** Trade number and amount of an Alipay order string whose signature holds; null otherwise. */
export function verifyAlipay(identity: PayIdentity, info: unknown): { tradeNo: string; amount: string } | null {
  if (typeof info !== 'string' || info.length > 4000) return null
  const fields: Record<string, string> = {}
  let sign = ''
  try {
    for (const pair of info.split('&')) {
      const at = pair.indexOf('=')
      if (at <= 0) return null
      const name = pair.slice(0, at)
      const value = decodeURIComponent(pair.slice(at + 1))
      if (name === 'sign') sign = value
      else if (name in fields) return null
      else fields[name] = value
    }
  } catch {
    return null
  }
  if (!sameSignature(hmac(identity.secret, canonical(fields)), sign, 'base64')) return null
  try {
    const content = JSON.parse(fields.biz_content ?? '') as Record<string, unknown>
    if (typeof content.out_trade_no !== 'string' || typeof content.total_amount !== 'string') return null
    return { tradeNo: content.out_trade_no, amount: content.total_amount }
  } catch {
    return null
  }
}
