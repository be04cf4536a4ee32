/*
 * Exercises the in-memory platform made by createFakePlatform: storage, dialogs, HTTP and sockets.
 * A test queues answers or rules on the fake, makes the calls an app would make, and compares the
 * results. Where an answer has to arrive at a chosen moment, the test passes a deferred promise
 * and resolves it itself.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, deferred, reply, sentParams } from '@/platform/fake'
import { HttpFailure, type HttpReply } from '@/platform/types'
import { flushMicrotasks } from '../helpers/support'

describe('fake platform', () => {
  it('storage keeps JSON texts: missing reads "", reads are copies, undefined removes, foreign text reads as is', () => {
    const { storage } = createFakePlatform()
    const record = { token: 't', list: [1] }
    storage.set('userInfo', record)
    // Changing the record after set shows that storage kept a text and not the object: the read
    // below still gives list [1], not [1, 2].
    record.list.push(2)
    const read = storage.get<typeof record>('userInfo')

    expect(read).toEqual({ token: 't', list: [1] })
    expect(storage.get('nothing')).toBe('')
    storage.set('userInfo', undefined)
    expect(storage.get('userInfo')).toBe('')
    storage.raw.set('legacy', 'not json')
    expect(storage.get('legacy')).toBe('not json')
  })

  it('answers modals and action sheets as queued, then with the defaults', async () => {
    const { feedback } = createFakePlatform()
    const later = deferred<{ confirm: boolean; cancel: boolean }>()
    feedback.answerModal('cancel', later.promise)
    feedback.answerActionSheet(-1)

    const answers = [await feedback.modal({ content: 'a' })]
    const pending = feedback.modal({ content: 'b' })
    // The second modal is already pending here, so only this resolve can answer it. The third
    // finds the queue used up and gets the default, confirm.
    later.resolve({ confirm: false, cancel: false })
    answers.push(await pending, await feedback.modal({ content: 'c' }))

    expect(answers).toEqual([
      { confirm: false, cancel: true },
      { confirm: false, cancel: false },
      { confirm: true, cancel: false },
    ])
    // The queued -1 goes to the first sheet only; the second falls back to the default 0.
    expect([await feedback.actionSheet(['本地', '拍照']), await feedback.actionSheet(['本地', '拍照'])]).toEqual([-1, 0])
  })

  it('http: the latest matching rule wins, a failure rejects, a pending answer waits for the test', async () => {
    const { http } = createFakePlatform()
    const slow = deferred<HttpReply>()
    http.when('/one', reply('first'))
    http.when('/one', reply('second'))
    http.when('/two', new HttpFailure('timeout'))
    http.when('/three', slow.promise)
    const request = (url: string) => http.request({ url, method: 'GET', headers: {} })

    expect(await request('https://h/api/one')).toEqual({ statusCode: 200, data: 'second' })
    await expect(request('https://h/api/two')).rejects.toBeInstanceOf(HttpFailure)
    await expect(request('https://h/api/none')).rejects.toMatchObject({ reason: 'network' })
    const waiting = request('https://h/api/three')
    slow.resolve(reply('late'))
    expect(await waiting).toEqual({ statusCode: 200, data: 'late' })
    // Repeated ids[] keys gather into one array under ids without the brackets, and numbers stay
    // texts: page is '2', not 2.
    expect(sentParams({ url: 'https://h/api/x?page=2&ids[]=1&ids[]=2' })).toEqual({ page: '2', ids: ['1', '2'] })
  })

  it('a socket closed by the app reports its close a microtask later, or when the test says in manual mode', async () => {
    const { sockets } = createFakePlatform()
    const auto = sockets.connect('wss://a')
    auto.fireOpen()
    auto.close()
    // close() alone gets the socket no further than 'closing'; code that waits for the close has
    // to let a microtask pass.
    expect(auto.state).toBe('closing')
    await flushMicrotasks()
    expect(auto.state).toBe('closed')

    sockets.closeMode = 'manual'
    const manual = sockets.connect('wss://b')
    manual.fireOpen()
    manual.close()
    // The same flush that finished the first socket leaves this one in 'closing', which gives a
    // test time to act between the request and the close.
    await flushMicrotasks()
    expect(manual.state).toBe('closing')
    manual.fireClose()
    expect(manual.state).toBe('closed')
  })
})
