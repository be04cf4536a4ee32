// Answers are serialised from their schema, and with checking on a mismatch fails loudly.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import Fastify from 'fastify'
import { defineRoute } from '../../../server/http/route'
import { ok } from '../../../server/http/envelope'
import { answerMismatch, registerAnswerCheck } from '../../../server/http/answers'
import { registerErrorHandling } from '../../../server/http/errors'
import type { AnswerCheck } from '../../../server/settings'
import { startTestServer, type TestServer } from '../../../server/testing'
import { get, newUser } from '../helpers'
import * as S from '../../../src/common/records/schemas'

/**
 * Price is required and note is optional, so a row without a note passes, while one without a
 * price is a mismatch.
 */
const Row = S.record({ id: S.Id, price: S.Decimal, note: S.optional(S.Text()) })
const Answer = S.record({ title: S.Text(), list: S.Type.Array(Row) })

/**
 * Builds a throwaway app with two routes under /api. The data is typed unknown so that a test can
 * hand in an answer that breaks the schema. Whoever calls this must close the app.
 */
async function appAnswering(mode: AnswerCheck, data: unknown) {
  const lines: string[] = []
  // Log lines go into an array instead of the console. The error level keeps Fastify's own info
  // lines about requests out, which matters because the "log" test expects exactly one entry.
  const app = Fastify({ logger: { level: 'error', stream: { write: (line: string) => void lines.push(line) } } })
  registerErrorHandling(app)
  await app.register(
    async (api) => {
      registerAnswerCheck(api, mode)
      // No method or path is given here. The tests reach this route as GET /api/my/post_list and
      // the next as GET /api/shop/search/delete, so both must come from the operation.
      defineRoute(api, {
        operation: 'postList',
        public: true,
        answer: Answer,
        params: {},
        handler: () => ok(data as S.Static<typeof Answer>),
      })
      defineRoute(api, {
        operation: 'deleteShopSearchLog',
        public: true,
        answer: S.Nothing,
        params: {},
        // The cast gets a value past the compiler where the schema allows none. The wire test then
        // expects an answer with no data key at all.
        handler: () => ok({ secret: 1 } as never),
      })
    },
    { prefix: '/api' },
  )
  await app.ready()
  // Lines are parsed when logged() is called, so call it after the request whose entries are
  // wanted.
  return { app, lines, logged: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>) }
}

/**
 * Carries two fields the schema does not name, one inside a row and one at the top. They count as
 * no mismatch, yet must not reach the wire.
 */
const good = { title: 'a', list: [{ id: 1, price: '2.50', hidden: 'x' }], extra: true }
const missingPrice = { title: 'a', list: [{ id: 1 }] }

describe('where an answer differs from its schema', () => {
  it.each([
    ['a missing field, by its path', missingPrice, { field: 'data.list[0].price', problem: "must have required property 'price'" }],
    ['a value of the wrong type', { title: 3, list: [] }, { field: 'data.title', problem: 'must be string' }],
    ['an id that is neither number nor text', { title: 'a', list: [{ id: true, price: 1 }] }, { field: 'data.list[0].id' }],
    ['no data at all', undefined, { field: 'data', problem: 'is missing' }],
  ])('names %s', (_label, data, mismatch) => {
    // For undefined the data key is left out altogether, as in an envelope that never had one.
    // toMatchObject lets the id case check the field without pinning the wording of the problem.
    expect(answerMismatch(Answer, data === undefined ? { code: 1, msg: '' } : { code: 1, msg: '', data })).toMatchObject(mismatch)
  })

  it.each([
    ['fields the schema does not name', { code: 1, msg: 'x', data: good }],
    ['a refusal', { code: 0, msg: '不存在' }],
    ['the forced update with its package address', { code: 8888, msg: 'x', data: { url: '' } }],
    ['the end of a session', { code: 9999, msg: 'x' }],
  ])('lets %s pass', (_label, envelope) => {
    expect(answerMismatch(Answer, envelope)).toBeNull()
  })

  it.each([
    ['an envelope without msg', { code: 1 }, 'msg'],
    ['a forced update without its address', { code: 8888, msg: 'x' }, 'data'],
  ])('stops %s', (_label, envelope, field) => {
    expect(answerMismatch(Answer, envelope)?.field).toBe(field)
  })
})

describe('answers on the wire', () => {
  it('sends only the fields the schema names, in every mode', async () => {
    for (const mode of ['off', 'log', 'fail'] as const) {
      const { app } = await appAnswering(mode, good)
      const answer = await app.inject({ method: 'GET', url: '/api/my/post_list' })
      expect(answer.json()).toEqual({ code: 1, msg: '操作成功', data: { title: 'a', list: [{ id: 1, price: '2.50' }] } })
      expect((await app.inject({ method: 'GET', url: '/api/shop/search/delete' })).json()).toEqual({ code: 1, msg: '操作成功' })
      await app.close()
    }
  })

  it('fails the request when checking is "fail"', async () => {
    // The error report is read from stderr, not from the app's captured log lines. Mocking the
    // write keeps it out of the test output and records it; the last call is the one examined.
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    const { app } = await appAnswering('fail', missingPrice)
    const answer = await app.inject({ method: 'GET', url: '/api/my/post_list' })
    expect(answer.statusCode).toBe(500)
    expect(String(stderr.mock.calls.at(-1)?.[0])).toContain('"field":"data.list[0].price"')
    stderr.mockRestore()
    await app.close()
  })

  it('logs the operation, the route and the field when checking is "log", and still answers', async () => {
    const { app, logged } = await appAnswering('log', missingPrice)
    const answer = await app.inject({ method: 'GET', url: '/api/my/post_list' })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ code: 1, data: { list: [{ id: 1 }] } })
    // Comparing the whole array also proves that a single mismatch is logged once, with nothing
    // else at error level.
    expect(logged()).toEqual([
      expect.objectContaining({
        operation: 'postList',
        route: 'GET /api/my/post_list',
        field: 'data.list[0].price',
        msg: 'answer does not match its schema',
      }),
    ])
    await app.close()
  })
})

describe('the stand-in server with checking on', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ seed: true })
  })
  afterAll(() => server.close())

  it('fails a request whose answer lacks a field the app reads', async () => {
    const { token } = await newUser(server)
    // The untouched answer has to pass first. Otherwise the 500 further down could come from some
    // other mismatch than the removed field.
    expect((await get(server, '/home/home', {}, { token })).code).toBe(1)
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    // Taken and bound before the spy replaces the method: looked up later, it would be the spy
    // itself and call itself without end.
    const real = server.ctx.home.dashboard.bind(server.ctx.home)
    const spy = vi.spyOn(server.ctx.home, 'dashboard').mockImplementation(() => {
      const { post: _post, ...rest } = real()
      return rest as ReturnType<typeof real>
    })
    const answer = await get(server, '/home/home', {}, { token })
    expect(answer.status).toBe(500)
    expect(String(stderr.mock.calls.at(-1)?.[0])).toContain('"field":"data.post"')
    // The server is shared by this block, so the real method goes back once the answer has been
    // examined.
    spy.mockRestore()
    stderr.mockRestore()
  })
})
