// Customer service: each user's conversation with the platform's staff. The user writes; the
// operator answers (the operator command, or in demo mode the server after a short delay).
import type { Clock } from '../../clock'
import type { Db } from '../../db/database'
import { Refusal } from '../refusal'
import { chinaTimeText } from '../shared/timeText'
import { createMessageStore, type MessageRow } from './store'

/** The conversation has no paging: its latest this many rows. */
export const CONVERSATION_LIMIT = 200
export const MESSAGE_MAX = 500
export const SERVICE_NAME = '客服人员'
/** The demo's answer to every message, a few seconds after it came in. */
export const DEMO_REPLY = '您好，您的留言已收到，客服人员会尽快为您处理，请耐心等待。'
export const DEMO_REPLY_DELAY_MS = 3000

export const MESSAGE_MSG = {
  empty: '请输入消息内容',
  tooLong: `消息内容不能超过${MESSAGE_MAX}个字`,
  notFound: '消息不存在',
  alreadyAnswered: '该消息已回复',
  answerEmpty: '回复内容不能为空',
} as const

interface Nested {
  msg_id: number
  msg_content: string
  msg_time: string
}

/** One row of `messageList`, with the fields the app's message record names. */
export interface ServiceMessage {
  msg_id: number
  parent_id: number
  user_id: number
  user_name: string
  user_email: string
  msg_title: string
  msg_type: number
  /** On the user's messages: 1 answered, 0 waiting. Answers are 1. */
  msg_status: number
  msg_content: string
  msg_time: string
  message_img: string
  order_id: number
  msg_area: string
  /** On the user's messages: the first answer, or null. */
  reply: Nested | null
}

export interface MessagesDeps {
  db: Db
  clock: Clock
}

export function createMessages({ db, clock }: MessagesDeps) {
  const store = createMessageStore(db)

  function conversation(userId: number, userName: string): ServiceMessage[] {
    const rows = store.conversation(userId, CONVERSATION_LIMIT)
    const firstAnswer = new Map<number, MessageRow>()
    for (const row of rows) if (row.parent_id !== 0 && !firstAnswer.has(row.parent_id)) firstAnswer.set(row.parent_id, row)
    return rows.map((row) => {
      const answer = firstAnswer.get(row.id)
      return {
        msg_id: row.id,
        parent_id: row.parent_id,
        user_id: row.user_id,
        user_name: row.parent_id === 0 ? userName : SERVICE_NAME,
        user_email: '',
        msg_title: row.content,
        msg_type: 0,
        msg_status: row.parent_id !== 0 || row.answered_at !== null ? 1 : 0,
        msg_content: row.content,
        msg_time: chinaTimeText(row.created_at),
        message_img: '',
        order_id: 0,
        msg_area: '',
        reply: answer ? { msg_id: answer.id, msg_content: answer.content, msg_time: chinaTimeText(answer.created_at) } : null,
      }
    })
  }

  function add(userId: number, text: string): number {
    const content = text.trim()
    if (content === '') throw new Refusal(MESSAGE_MSG.empty)
    if ([...content].length > MESSAGE_MAX) throw new Refusal(MESSAGE_MSG.tooLong)
    return store.insert(userId, 0, content, clock.now())
  }

  /** Answers one of a user's messages; a message is answered once. */
  function answer(messageId: number, text: string): number {
    const content = text.trim()
    if (content === '') throw new Refusal(MESSAGE_MSG.answerEmpty)
    return db.transaction(() => {
      const message = store.one(messageId)
      if (!message || message.parent_id !== 0) throw new Refusal(MESSAGE_MSG.notFound)
      if (message.answered_at !== null) throw new Refusal(MESSAGE_MSG.alreadyAnswered)
      const at = Math.max(clock.now(), message.created_at)
      store.markAnswered(message.id, at)
      return store.insert(message.user_id, message.id, content, at)
    })()
  }

  /** The user's messages nobody has answered yet, oldest first. */
  const waiting = (olderThanMs = 0, limit = 100) => store.waiting(clock.now() - olderThanMs, limit)

  /** Demo mode: answers every message that has waited the demo's delay with the plain acknowledgement. */
  function demoSweep(): number {
    let answered = 0
    for (const message of waiting(DEMO_REPLY_DELAY_MS)) {
      try {
        answer(message.id, DEMO_REPLY)
        answered += 1
      } catch (error) {
        // The operator answered it in the meantime.
        if (!(error instanceof Refusal)) throw error
      }
    }
    return answered
  }

  return { conversation, add, answer, waiting, demoSweep }
}

export type Messages = ReturnType<typeof createMessages>
