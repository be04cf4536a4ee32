// Notices (newest first, one by id) and customer-service conversations: each user sees only
// their own, answers follow the message they answer, and the demo answers after its delay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { manualClock } from '../../../server/clock'
import { DEMO_REPLY, DEMO_REPLY_DELAY_MS, MESSAGE_MSG, SERVICE_NAME } from '../../../server/domain/messages/service'
import { NOTICE_MSG } from '../../../server/domain/notices/service'
import { runOperator } from '../../../server/operator/run'
import { get, newUser, post, type SignedIn } from '../helpers'

/**
 * Months count from 0, so this is 1 May, 02:00 UTC. Answers show times eight hours ahead, as
 * 10:00:00. The tests share this clock and move it on, so the exact times expected below depend on
 * the order in which they run.
 */
const clock = manualClock(Date.UTC(2026, 4, 1, 2, 0, 0))
let server: TestServer
let alice: SignedIn
let bob: SignedIn

beforeAll(async () => {
  server = await startTestServer({ clock })
  alice = await newUser(server)
  bob = await newUser(server)
})
afterAll(() => server.close())

/**
 * Never emptied between commands, so a case that checks the output reads the last entry.
 */
const lines: string[] = []
const operator = (...words: string[]) =>
  runOperator(words, { db: server.db, settings: server.ctx.settings, clock, print: (line) => lines.push(line) })

/**
 * A user's own message has `parent_id` 0, while an answer carries the id of the message it belongs
 * to. The answer shows up twice: as a row of its own and as `reply` inside the message's row.
 */
interface Row {
  msg_id: number
  parent_id: number
  user_name: string
  msg_content: string
  msg_time: string
  reply: { msg_content: string } | null
}
const conversation = async (user: SignedIn) => (await get<Row[]>(server, '/my/message_list', {}, { token: user.token })).data ?? []
/**
 * The text travels as `msg_title` and comes back as `msg_content`.
 */
const write = (user: SignedIn, text: string) =>
  post(server, '/my/add_message', { msg_title: text, msg_type: 0, order_id: 0 }, { token: user.token })

describe('notices', () => {
  it('publishes through the operator command and lists the newest first, with the body by id', async () => {
    expect(await operator('notice:publish', '--excerpt', '旧公告', '--content', '<p>旧</p>')).toBe(0)
    // A minute between the two notices gives them different times, so the order of the list is
    // settled by time. The second one is stamped 10:01:00.
    clock.advance(60_000)
    expect(await operator('notice:publish', '--excerpt', '新公告', '--content', '<p><IMG src="/a.png">新</p>')).toBe(0)
    const list = await get<{ id: number; post_excerpt: string; post_date: string }[]>(server, '/my/post_list', {}, { token: alice.token })
    expect(list.data?.map((n) => n.post_excerpt)).toEqual(['新公告', '旧公告'])
    expect(list.data?.[0]?.post_date).toBe('2026-05-01 10:01:00')
    const newest = list.data?.[0]?.id as number
    const detail = await get(server, '/my/post_detail', { id: newest }, { token: alice.token })
    expect(detail.data).toMatchObject({ id: newest, post_content: '<p><IMG src="/a.png">新</p>', post_modified: '2026-05-01 10:01:00' })
  })

  it.each([
    ['an unknown id', { id: 99999 }],
    ['no id', {}],
    ['a bad id', { id: 'x' }],
  ])('refuses %s', async (_what, params) => {
    const answer = await get(server, '/my/post_detail', params, { token: alice.token })
    expect([answer.code, answer.msg]).toEqual([0, NOTICE_MSG.notFound])
  })
})

describe('customer service', () => {
  it("keeps each user's conversation apart, oldest first, with the operator's answer after its message", async () => {
    // The blanks around the text are sent on purpose; the stored message is expected without them.
    expect((await write(alice, '  我的订单什么时候发货？ ')).code).toBe(1)
    // Bob writes at 10:01:01. Nobody answers him in this test, which matters for the count in the
    // demo sweep below.
    clock.advance(1000)
    expect((await write(bob, '鲍勃的问题')).code).toBe(1)
    const [mine] = await conversation(alice)
    expect(mine).toMatchObject({ parent_id: 0, msg_content: '我的订单什么时候发货？', msg_time: '2026-05-01 10:01:00', reply: null })
    expect((await conversation(alice)).map((m) => m.msg_content)).not.toContain('鲍勃的问题')

    expect(await operator('message:answer', String(mine?.msg_id), '--text', '明天发货')).toBe(0)
    // A message takes one answer. The second try ends with 1, and the conversation read afterwards
    // still holds the first text.
    expect(await operator('message:answer', String(mine?.msg_id), '--text', '再答一次')).toBe(1)
    expect(lines.at(-1)).toBe(`Refused: ${MESSAGE_MSG.alreadyAnswered}`)
    const after = await conversation(alice)
    expect(after.map((m) => [m.parent_id === 0 ? 'user' : m.user_name, m.msg_content])).toEqual([
      ['user', '我的订单什么时候发货？'],
      [SERVICE_NAME, '明天发货'],
    ])
    expect(after[0]?.reply?.msg_content).toBe('明天发货')
    expect(after[1]?.parent_id).toBe(mine?.msg_id)
    expect((await conversation(bob)).map((m) => m.msg_content)).toEqual(['鲍勃的问题'])
  })

  it('refuses an empty message', async () => {
    // Blanks are trimmed before the check, so this text counts as empty.
    const answer = await write(alice, '   ')
    expect([answer.code, answer.msg]).toEqual([0, MESSAGE_MSG.empty])
  })

  it('answers in demo mode only what has waited the delay, once', async () => {
    const carol = await newUser(server)
    await write(carol, '在吗')
    // One millisecond short of the delay nothing is answered; at exactly the delay the answer is
    // due.
    clock.advance(DEMO_REPLY_DELAY_MS - 1)
    // The sweep returns how many messages it answered. Alice's is older but already has the
    // operator's answer, so it is not counted here or below.
    expect(server.ctx.messages.demoSweep()).toBe(0)
    clock.advance(1)
    // Carol's, and Bob's of the test before, written at the same moment.
    expect(server.ctx.messages.demoSweep()).toBe(2)
    expect(server.ctx.messages.demoSweep()).toBe(0)
    expect((await conversation(carol)).map((m) => m.msg_content)).toEqual(['在吗', DEMO_REPLY])
  })
})
