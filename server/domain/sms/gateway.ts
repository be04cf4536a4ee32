// Where SMS codes go. The server has no real SMS provider: in demo mode codes are printed on
// the server's console and kept for the operator command; tests inject a gateway that records them.
import { appendFileSync, existsSync, readFileSync } from 'node:fs'
import type { Db } from '../../db/database'
import type { Clock } from '../../clock'

export type SmsType = 0 | 1

export interface SmsMessage {
  phone: string
  code: string
  /** 0 registration, 1 password retrieval */
  type: SmsType
}

export interface SmsGateway {
  send(message: SmsMessage): Promise<void>
}

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****'
}

/** How long a demo code stays readable: its own lifetime. */
export const DEMO_OUTBOX_MS = 5 * 60_000

export interface DemoOutboxRow {
  phone: string
  type: SmsType
  code: string
  sent_at: number
}

/**
 * Demo mode only, where no SMS leaves the server: "code for 13812341234: 123456" on the console,
 * the number whole so a tester can tell whose code it is, and the code kept in the demo outbox
 * (until it expires) for `npm run operator -- sms:recent`.
 */
export function demoGateway(db: Db, clock: Clock, print: (line: string) => void = (line) => console.log(line)): SmsGateway {
  const insert = db.prepare<[string, number, string, number]>(
    'INSERT INTO demo_sms_outbox (phone, type, code, sent_at) VALUES (?, ?, ?, ?)',
  )
  const prune = db.prepare<[number]>('DELETE FROM demo_sms_outbox WHERE sent_at <= ?')
  return {
    async send({ phone, code, type }) {
      const now = clock.now()
      prune.run(now - DEMO_OUTBOX_MS)
      insert.run(phone, type, code, now)
      print(`code for ${phone}: ${code}`)
    },
  }
}

/** The demo codes sent within their lifetime, newest first. */
export function recentDemoCodes(db: Db, now: number): DemoOutboxRow[] {
  return db
    .prepare<[number], DemoOutboxRow>(
      'SELECT phone, type, code, sent_at FROM demo_sms_outbox WHERE sent_at > ? ORDER BY sent_at DESC, id DESC',
    )
    .all(now - DEMO_OUTBOX_MS)
}

/** Outside demo mode no SMS can be sent, so sign-up and password retrieval refuse with a clear message. */
export const unavailableGateway: SmsGateway = {
  async send() {
    throw new Error('no SMS provider is configured')
  },
}

export interface CapturingGateway extends SmsGateway {
  readonly sent: SmsMessage[]
  /** The last code sent to a phone (of one type when given). */
  last(phone: string, type?: SmsType): string | undefined
}

export function capturingGateway(onSend?: (message: SmsMessage) => void): CapturingGateway {
  const sent: SmsMessage[] = []
  return {
    sent,
    async send(message) {
      sent.push(message)
      onSend?.(message)
    },
    last(phone, type) {
      for (let i = sent.length - 1; i >= 0; i--) {
        const m = sent[i] as SmsMessage
        if (m.phone === phone && (type === undefined || m.type === type)) return m.code
      }
      return undefined
    },
  }
}

/** Records codes and also appends them as JSON lines to a file, for tests that run in another process. */
export function fileGateway(file: string): CapturingGateway {
  return capturingGateway((message) => appendFileSync(file, `${JSON.stringify(message)}\n`))
}

/** The messages a fileGateway wrote, oldest first (for tests in another process). */
export function readSmsFile(file: string): SmsMessage[] {
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as SmsMessage)
}

/** The last code a fileGateway wrote for a phone (of one type when given). */
export function lastSmsCode(file: string, phone: string, type?: SmsType): string | undefined {
  return readSmsFile(file)
    .filter((m) => m.phone === phone && (type === undefined || m.type === type))
    .at(-1)?.code
}
