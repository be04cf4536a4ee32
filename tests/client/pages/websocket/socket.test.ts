/*
 * Drives the socket client over a fake platform and a fake clock. `setup` builds a client with a
 * stored session and `connect` gives back its fake task, on which tests fire open, message, error
 * and close. A message travels from the task through the client to the 'getPositonsOrder' event
 * and its subscribers; a close or an error cuts that path until someone subscribes again. Tests
 * then read the sent texts, the client's public fields and the number of tasks created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FeedMessage } from '@/common/events'
import { isOrderBookMessage, isPriceMessage } from '@/common/events'
import { SocketClient, subscribeFeed } from '@/pages/websocket/socket'
import { createFakePlatform } from '@/platform/fake'
import type { Unsubscribe } from '@/platform/types'
import { config, flushMicrotasks } from '../../helpers/support'

const FIRST = { value: 'value1', type: 'type1' }
/**
 * Written out as text so that the key order and the value types are pinned too: traderid is a
 * number, type is a string.
 */
const HEARTBEAT_TEXT = '{"traderid":10260,"type":"1"}'

/**
 * An empty string as session stands for nobody signed in.
 */
function setup(session: object | string = { token: 't', user_id: 42 }) {
  const platform = createFakePlatform()
  platform.storage.set('userInfo', session)
  const socketIo = new SocketClient({ sockets: platform.sockets, events: platform.events, storage: platform.storage, config })
  const received: FeedMessage[] = []
  const connectErrors = vi.fn()
  // Listened to from the start, whereas `subscribe` is left to each test: a close or an error
  // drops the feed subscriptions, so the moment of subscribing matters.
  platform.events.on('connectError', connectErrors)
  // The event name must match the one the client emits letter for letter, including its spelling.
  const subscribe = () => platform.events.on('getPositonsOrder', (message) => received.push(message as FeedMessage))
  return { platform, socketIo, received, connectErrors, subscribe }
}

/** Opens a connection and returns its fake task. */
function connect(socketIo: SocketClient, platform: ReturnType<typeof setup>['platform'], open = true) {
  // With `open` false the task stays in its connecting state. While a connection exists no new
  // task is made, so `last` is then the shared one.
  socketIo.connectSocketInit(FIRST)
  const task = platform.sockets.last!
  if (open) task.fireOpen()
  return task
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('construction and connecting', () => {
  it('starts closed with the documented values; the app instance has no first message and a 15000 ms heartbeat', () => {
    const { socketIo } = setup()
    expect(socketIo).toMatchObject({
      socketTask: null,
      is_open_socket: false,
      url: '',
      data: undefined,
      connectNum: 1,
      traderDetailIndex: 100,
      accountStateIndex: 100,
      followFlake: false,
      timeout: 15000,
      heartbeatInterval: undefined,
      reconnectTimeOut: undefined,
    })
    // Three unrelated fakes are enough here, because only constructor values are read and nothing
    // connects.
    const other = new SocketClient(
      { sockets: createFakePlatform().sockets, events: createFakePlatform().events, storage: createFakePlatform().storage, config },
      { hello: 1 },
      3000,
    )
    expect(other).toMatchObject({ data: { hello: 1 }, timeout: 3000 })
  })

  // Without a session the parameter stays in the address with an empty value, not with the word
  // "undefined".
  it.each([
    ['the signed-in user', { token: 't', user_id: 42 }, 'wss://feed.test?user_id=42'],
    ['no session: an empty user id', '', 'wss://feed.test?user_id='],
  ])('puts %s into the address', (_case, session, address) => {
    const { platform, socketIo } = setup(session)
    socketIo.connectSocketInit(FIRST)
    expect(platform.sockets.last?.url).toBe(address)
    expect(socketIo.url).toBe(address)
  })

  it('sends the first message once open, then the heartbeat every 15000 ms with the exact text', async () => {
    const { platform, socketIo } = setup()
    const task = connect(socketIo, platform, false)
    // The first message waits until the open event; connecting alone sends nothing.
    expect(task.sent).toEqual([])

    task.fireOpen()
    expect(task.sent).toEqual([JSON.stringify(FIRST)])
    expect(socketIo.is_open_socket).toBe(true)

    // 14999 ms brings no heartbeat, 1 ms more brings the first, and another 15000 ms the second.
    // The slice below skips the first message.
    await vi.advanceTimersByTimeAsync(14999)
    expect(task.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(15000)
    expect(task.sent.slice(1)).toEqual([HEARTBEAT_TEXT, HEARTBEAT_TEXT])
  })

  it('shares one connection: a second connectSocketInit returns it and sends nothing', () => {
    const { platform, socketIo } = setup()
    const task = connect(socketIo, platform)

    expect(socketIo.connectSocketInit({ value: 'other', type: 'x' })).toBe(task)
    expect(platform.sockets.tasks).toHaveLength(1)
    expect(task.sent).toEqual([JSON.stringify(FIRST)])
    // The second call's message is discarded altogether: it is neither sent nor kept for a later
    // open.
    expect(socketIo.data).toEqual(FIRST)
  })

  it('after the login screen closed it, the next show opens a new connection with the signed-in user id', async () => {
    const { platform, socketIo } = setup('')
    connect(socketIo, platform)
    socketIo.resetAndClose()
    // The close is complete only once pending microtasks have run. Connecting before that could
    // hand back the old shared task instead of making a new one.
    await flushMicrotasks()
    platform.storage.set('userInfo', { token: 't', user_id: 'u-9' })

    const task = connect(socketIo, platform, false)
    // The address is built at each connect from the session stored at that moment, so the same
    // client picks up a user who signed in later.
    expect(task.url).toBe('wss://feed.test?user_id=u-9')
    expect(task.sent).toEqual([])
    task.fireOpen()
    expect(task.sent).toEqual([JSON.stringify(FIRST)])
  })
})

describe('closing and the retry counter', () => {
  it('reset and close: counter to 1, close message, Close, traderDetailIndex to 100', async () => {
    const { platform, socketIo } = setup()
    const task = connect(socketIo, platform)
    // Both fields are moved off their starting values, otherwise the reset to 1 and 100 would not
    // show.
    socketIo.connectNum = 4
    socketIo.traderDetailIndex = 2

    socketIo.resetAndClose()

    expect(task.sent.at(-1)).toBe('{"value1":"demo1","value2":"demo2"}')
    expect(task.closeCalls).toBe(1)
    expect(socketIo).toMatchObject({ connectNum: 1, traderDetailIndex: 100 })
    await flushMicrotasks()
    expect(socketIo).toMatchObject({ socketTask: null, is_open_socket: false })
  })

  it('Close acts only on an open connection; send needs a connection object', () => {
    const { platform, socketIo } = setup()
    // Without a task the message is dropped, not queued: of the two sends in this test only the
    // later one appears in `sent`.
    socketIo.send({ a: 1 })
    const task = connect(socketIo, platform, false)

    // The task is still connecting, so Close leaves it alone, and the send that follows still
    // finds it although it has not opened.
    socketIo.Close()
    socketIo.send({ a: 1 })

    expect(task.closeCalls).toBe(0)
    expect(task.sent).toEqual(['{"a":1}'])
  })

  it('no timer reopens a closed or failed connection', async () => {
    const { platform, socketIo } = setup()
    // traderDetailIndex keeps its starting value of 100 here, and no reconnect follows. The test
    // that sets it to 2 does get one.
    connect(socketIo, platform).fireClose()
    connect(socketIo, platform).fireError()

    await vi.advanceTimersByTimeAsync(120000)

    expect(platform.sockets.tasks).toHaveLength(2)
    expect(socketIo.reconnectTimeOut).toBeUndefined()
    // 120000 ms would hold eight heartbeats; only the first message was sent, so an error stops
    // the heartbeat as a close does.
    expect(platform.sockets.tasks[1]?.sent).toEqual([JSON.stringify(FIRST)])
  })

  it('six errors in a row raise connectError once; the seventh counts again from 1', () => {
    const { platform, socketIo, connectErrors } = setup()
    const counts: number[] = []
    for (let i = 0; i < 7; i++) {
      // The task must not open, because an open puts the counter back to 1 and the errors would no
      // longer be in a row.
      connect(socketIo, platform, false).fireError()
      counts.push(socketIo.connectNum)
    }
    // The counter starts at 1, so five errors bring it to 6. The sixth raises connectError and
    // puts it back to 1, and the seventh gives 2.
    expect(counts).toEqual([2, 3, 4, 5, 6, 1, 2])
    expect(connectErrors).toHaveBeenCalledTimes(1)
  })

  it('a close never counts up, and an open resets the counter', () => {
    const { platform, socketIo, connectErrors } = setup()
    for (let i = 0; i < 3; i++) connect(socketIo, platform, false).fireError()
    expect(socketIo.connectNum).toBe(4)
    // Eight closes on top of a count of 4 would pass the limit of 6 and raise connectError if a
    // close counted like an error.
    for (let i = 0; i < 8; i++) connect(socketIo, platform, false).fireClose()
    expect(socketIo.connectNum).toBe(4)

    connect(socketIo, platform)
    expect(socketIo.connectNum).toBe(1)
    expect(connectErrors).not.toHaveBeenCalled()
  })

  it('stops the heartbeat when the connection closes', async () => {
    const { platform, socketIo } = setup()
    const task = connect(socketIo, platform)
    task.fireClose()
    // Long enough for four heartbeats, had the timer survived the close.
    await vi.advanceTimersByTimeAsync(60000)
    expect(task.sent).toEqual([JSON.stringify(FIRST)])
  })

  it('arms the 5000 ms reconnect timer only under its condition, and the next open stops it', async () => {
    const { platform, socketIo } = setup()
    // With the starting value of 100 no reconnect would be armed; this has to be set before the
    // error, when the client decides.
    socketIo.traderDetailIndex = 2
    connect(socketIo, platform).fireError()

    await vi.advanceTimersByTimeAsync(5000)
    expect(platform.sockets.tasks).toHaveLength(2)
    // The second task is still connecting, so another 5000 ms must not add a third beside it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(platform.sockets.tasks).toHaveLength(2)
    platform.sockets.last?.fireOpen()
    expect(socketIo.reconnectTimeOut).toBeUndefined()
  })
})

describe('messages and subscriptions', () => {
  it('republishes every record unchanged and drops what is not a JSON record', () => {
    const { platform, socketIo, received, subscribe } = setup()
    subscribe()
    const task = connect(socketIo, platform)
    const book = { msgType: 1001, msg: { id: '7', buyOrder: [], sellOrder: [{ rank: 1, price: '2.00', total: 5 }] } }

    // The first text makes JSON.parse throw; the others parse but are not records. An array and
    // null need checks of their own, since typeof calls both 'object'.
    for (const text of ['not json', '[1,2]', 'null', '42', '"text"']) task.fireMessage(text)
    task.fireMessage(book)

    expect(received).toEqual([book])
    // Bad texts neither close the connection nor stop the valid record that follows them.
    expect(socketIo.is_open_socket).toBe(true)
  })

  it.each(['close', 'error'] as const)('drops every subscription on %s; a new one works on the next connection', (how) => {
    const { platform, socketIo, received, subscribe } = setup()
    // Subscribed twice, so that dropping just one of the listeners would still let a message
    // through.
    subscribe()
    subscribe()
    const task = connect(socketIo, platform)
    if (how === 'close') task.fireClose()
    else task.fireError()

    const next = connect(socketIo, platform)
    next.fireMessage({ msgType: 1002, msg: { id: 1 } })
    expect(received).toEqual([])

    // The new connection itself was fine: the same message arrives once there is a listener again,
    // and exactly once, so neither old subscription came back.
    subscribe()
    next.fireMessage({ msgType: 1002, msg: { id: 1 } })
    expect(received).toHaveLength(1)
  })

  it('ignores late events of a connection that is no longer the current one', async () => {
    const { platform, socketIo, received, subscribe, connectErrors } = setup()
    const old = connect(socketIo, platform)
    old.fireError()
    // Has to come after the error, which would have dropped it.
    subscribe()
    const current = connect(socketIo, platform)

    // Each late event could do its own harm: a close would clear the current task and the
    // subscription, an error would count up, an open would send the first message again, and a
    // message would reach the subscriber.
    old.fireClose()
    old.fireError()
    old.fireOpen()
    old.fireMessage({ msgType: 1002, msg: { id: 1 } })
    current.fireMessage({ msgType: 1002, msg: { id: 2 } })

    // The first error raised connectNum to 2 and the new connection's open put it back to 1, so 1
    // here means the late error was not counted.
    expect(socketIo).toMatchObject({ socketTask: current, is_open_socket: true, connectNum: 1 })
    expect(received.map((message) => (message.msg as { id: number }).id)).toEqual([2])
    expect(connectErrors).not.toHaveBeenCalled()
    // The heartbeat belongs to the current task; the old one still holds nothing but its own first
    // message.
    await vi.advanceTimersByTimeAsync(15000)
    expect(current.sent.at(-1)).toBe(HEARTBEAT_TEXT)
    expect(old.sent).toEqual([JSON.stringify(FIRST)])
  })

  it('a screen subscription is owned by the screen and ends with it', () => {
    const { platform, socketIo } = setup()
    const owned: Unsubscribe[] = []
    const handler = vi.fn()
    // Subscribing needs no connection, and the later open keeps the subscription. `own` receives
    // the unsubscribe function, and the array plays the part of the screen that calls it when it
    // ends.
    subscribeFeed({ own: (unsubscribe) => owned.push(unsubscribe) }, platform.events, handler)
    const task = connect(socketIo, platform)

    task.fireMessage({ msgType: 1002, msg: { id: 1 } })
    owned.forEach((unsubscribe) => unsubscribe())
    task.fireMessage({ msgType: 1002, msg: { id: 2 } })

    expect(handler).toHaveBeenCalledTimes(1)
  })
})

describe('picking feed messages', () => {
  // The two booleans are the expected results of isOrderBookMessage and isPriceMessage, in that
  // order. A product id may be a number or text, but msgType must be a number: '1002' matches
  // neither check. A missing id or missing lists also make a message fail, even with the right
  // msgType.
  it.each<[string, FeedMessage, boolean, boolean]>([
    ['an order book', { msgType: 1001, msg: { id: 7, buyOrder: [], sellOrder: [] } }, true, false],
    ['an order book without its lists', { msgType: 1001, msg: { id: 7 } }, false, false],
    ['a price', { msgType: 1002, msg: { id: '7', price: '3.10', flag: 1, rate: '0.5' } }, false, true],
    ['a price without a product id', { msgType: 1002, msg: { price: 3 } }, false, false],
    ['a reply to the heartbeat', { type: '1', msg: 'pong' }, false, false],
    ['a type given as text', { msgType: '1002', msg: { id: 7 } }, false, false],
  ])('%s', (_case, message, orderBook, price) => {
    expect([isOrderBookMessage(message), isPriceMessage(message)]).toEqual([orderBook, price])
  })
})
