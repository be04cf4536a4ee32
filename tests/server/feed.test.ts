import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { EventEmitter } from 'node:events'
import type { FastifyRequest } from 'fastify'
import WebSocket, { WebSocketServer } from 'ws'
import { startTestServer, type TestServer } from '../../server/testing'
import { createFeed, LIMIT_CLOSE_CODE, SENDS_PER_TURN, textFrame } from '../../server/feed/feed'
import type { FeedMessage } from '../../server/feed/messages'

const FIRST = JSON.stringify({ value: 'value1', type: 'type1' })
const HEARTBEAT = JSON.stringify({ traderid: 10260, type: '1' })
const CLOSE = JSON.stringify({ value1: 'demo1', value2: 'demo2' })

const book: FeedMessage = { msgType: 1001, msg: { id: 3, buyOrder: [{ rank: 1, price: '10.00', total: 5 }], sellOrder: [] } }
const price: FeedMessage = { msgType: 1002, msg: { id: 3, price: '10.50', flag: 1, rate: '5.00' } }

let server: TestServer
beforeAll(async () => {
  // A short ping interval lets the test of an unanswered ping finish quickly.
  server = await startTestServer({ feed: { pingIntervalMs: 100 } })
})
afterAll(() => server.close())

interface Connected {
  socket: WebSocket
  received: unknown[]
  closed: Promise<number>
}

/**
 * Resolves once the socket is open and the app's first message has been sent. The message and
 * close listeners are attached before that, so nothing that arrives early is missed.
 */
async function connect(query: string, options: WebSocket.ClientOptions = {}): Promise<Connected> {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/${query}`, options)
  const received: unknown[] = []
  socket.on('message', (data) => received.push(JSON.parse(data.toString())))
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    // Rejects when the connection fails. After opening, the promise is settled and a first later
    // error is merely absorbed by this listener instead of being thrown as unhandled.
    socket.once('error', reject)
  })
  socket.send(FIRST)
  return { socket, received, closed }
}

describe('live feed', () => {
  it('delivers 1001 and 1002 broadcasts to apps with and without a user id', async () => {
    // The server is shared by the tests of this group, so the count is taken relative to what is
    // connected already.
    const before = server.ctx.feed.size
    const signedIn = await connect('?user_id=10001')
    const anonymous = await connect('?user_id=')
    // A client can see its socket open before the feed has registered it, and a broadcast sent too
    // soon would miss it.
    await vi.waitFor(() => expect(server.ctx.feed.size).toBe(before + 2))
    server.ctx.feed.broadcast(book)
    server.ctx.feed.broadcast(price)
    for (const client of [signedIn, anonymous]) {
      await vi.waitFor(() => expect(client.received).toEqual([book, price]))
      client.socket.close()
    }
  })

  it('keeps the connection through heartbeats and unreadable messages', async () => {
    const client = await connect('?user_id=10001')
    client.socket.send(HEARTBEAT)
    // Text that is not JSON, then a binary frame, then valid JSON that is an array and not an
    // object.
    client.socket.send('not json')
    client.socket.send(Buffer.from([1, 2, 3]))
    client.socket.send('[1,2]')
    server.ctx.feed.broadcast(price)
    await vi.waitFor(() => expect(client.received).toEqual([price]))
    client.socket.close()
  })

  it('closes the connection on the close message', async () => {
    const client = await connect('?user_id=10001')
    client.socket.send(CLOSE)
    // 1000 is the normal closure code, so the server ended the connection with a proper close
    // handshake.
    expect(await client.closed).toBe(1000)
  })

  it('drops a connection that stops answering pings', async () => {
    // With autoPong off, the client library leaves pings unanswered. The client then reports 1006,
    // the code for a connection that ended without a close frame.
    const client = await connect('?user_id=10001', { autoPong: false })
    expect(await client.closed).toBe(1006)
  })

  it('refuses oversized messages', async () => {
    const client = await connect('?user_id=10001')
    client.socket.send('x'.repeat(10_000))
    // 1009 is the protocol's code for a message that is too big.
    expect(await client.closed).toBe(1009)
  })
})

describe('slow consumers', () => {
  // Offers the socket members these tests rely on, with a `bufferedAmount` that can be set by hand
  // and a record of what was sent.
  class FakeSocket extends EventEmitter {
    readonly OPEN = 1
    readyState = 1
    bufferedAmount = 0
    sent: string[] = []
    terminated = false
    send(text: string) {
      this.sent.push(text)
    }
    terminate() {
      this.terminated = true
      // 3 is the CLOSED state of a WebSocket, so a terminated fake no longer looks open.
      this.readyState = 3
    }
    ping() {}
    close() {}
  }

  it('drops a connection whose unsent data passes the limit, and keeps serving the others', () => {
    const feed = createFeed({ maxBufferedBytes: 1000 })
    const [fast, slow] = [new FakeSocket(), new FakeSocket()]
    // The feed is called directly with a bare request that holds just the query, hence the casts.
    for (const socket of [fast, slow]) feed.accept(socket as unknown as WebSocket, { query: { user_id: '' } } as unknown as FastifyRequest)
    feed.broadcast(price)
    // One byte over the limit of 1000. The next broadcast must cut this socket off instead of
    // sending to it, so it stays at one message while the fast one gets two.
    slow.bufferedAmount = 1001
    feed.broadcast(price)
    expect(fast.sent).toHaveLength(2)
    expect(slow.sent).toHaveLength(1)
    expect(slow.terminated).toBe(true)
    expect(feed.size).toBe(1)
    feed.stop()
  })

  it('sends to many connections over several turns, in order, a newer book replacing one still on its way', async () => {
    const feed = createFeed({ maxSocketsPerAddress: Infinity, turnMs: Infinity })
    const sockets = Array.from({ length: SENDS_PER_TURN * 2 + 10 }, () => new FakeSocket())
    for (const socket of sockets) feed.accept(socket as unknown as WebSocket, { query: { user_id: '' } } as unknown as FastifyRequest)
    const newer: FeedMessage = { msgType: 1001, msg: { id: 3, buyOrder: [], sellOrder: [] } }
    feed.broadcast(book)
    // One turn's share has gone out at once; the rest waits for the next turns.
    expect(sockets.filter((socket) => socket.sent.length > 0)).toHaveLength(SENDS_PER_TURN)
    feed.broadcast(price)
    feed.broadcast(newer)
    // The round ends within a few turns, however busy the machine.
    await vi.waitFor(() => expect(sockets.every((socket) => String(socket.sent.at(-1)) === JSON.stringify(newer))).toBe(true))
    const received = sockets.map((socket) => socket.sent.map((data) => JSON.parse(String(data)) as FeedMessage))
    // Everyone ends with the newest book and the price; the older book only reached the first share.
    for (const [index, messages] of received.entries()) {
      expect(messages.at(-1)).toEqual(newer)
      expect(messages).toContainEqual(price)
      expect(messages.some((message) => JSON.stringify(message) === JSON.stringify(book))).toBe(index < SENDS_PER_TURN)
    }
    // The price, sent before the newer book, arrives before it everywhere.
    for (const messages of received) expect(messages.findIndex((m) => m.msgType === 1002)).toBeLessThan(messages.length - 1)
    feed.stop()
  })
})

class Socket extends EventEmitter {
  readonly OPEN = 1
  readyState = 1
  bufferedAmount = 0
  sent: string[] = []
  closedWith: number | undefined
  send(data: Buffer | string) {
    this.sent.push(String(data))
  }
  terminate() {
    this.readyState = 3
  }
  ping() {}
  close(code: number) {
    this.closedWith = code
    this.readyState = 2
  }
}

const request = (ip = '127.0.0.1') => ({ ip, query: { user_id: '' } }) as unknown as FastifyRequest
const turn = () => new Promise((resolve) => setImmediate(resolve))

describe('fair rounds', () => {
  // Every fake connection comes from one address; turns are cut by their number of sends alone.
  const openFeed = () => createFeed({ maxSocketsPerAddress: Infinity, turnMs: Infinity })

  it('goes on from where the last turn stopped when a newer message comes, so every connection gets the latest in turn', async () => {
    const feed = openFeed()
    const sockets = Array.from({ length: SENDS_PER_TURN * 3 }, () => new Socket())
    for (const socket of sockets) feed.accept(socket as unknown as WebSocket, request())
    const newer: FeedMessage = { msgType: 1001, msg: { id: 3, buyOrder: [], sellOrder: [] } }
    feed.broadcast(book)
    feed.broadcast(newer)
    await turn()
    // The second turn served the next share, with the newest book only; the first share waits for its turn.
    const servedIn = (from: number, to: number) => sockets.slice(from, to).map((socket) => socket.sent.length)
    expect(servedIn(0, SENDS_PER_TURN).every((n) => n === 1)).toBe(true)
    expect(sockets.slice(SENDS_PER_TURN, 2 * SENDS_PER_TURN).every((s) => s.sent.join() === JSON.stringify(newer))).toBe(true)
    expect(servedIn(2 * SENDS_PER_TURN, 3 * SENDS_PER_TURN).every((n) => n === 0)).toBe(true)
    await turn()
    await turn()
    for (const socket of sockets) expect(socket.sent.at(-1)).toBe(JSON.stringify(newer))
    expect(sockets.slice(0, SENDS_PER_TURN).every((s) => s.sent.length === 2)).toBe(true)
    feed.stop()
  })

  it('sends a connection that joins during a round only what is broadcast after it joined', async () => {
    const feed = openFeed()
    const sockets = Array.from({ length: SENDS_PER_TURN + 1 }, () => new Socket())
    for (const socket of sockets) feed.accept(socket as unknown as WebSocket, request())
    feed.broadcast(book)
    const late = new Socket()
    feed.accept(late as unknown as WebSocket, request())
    await turn()
    expect(late.sent).toEqual([])
    feed.broadcast(price)
    await turn()
    expect(late.sent).toEqual([JSON.stringify(price)])
    expect(sockets.every((socket) => socket.sent.at(-1) === JSON.stringify(price))).toBe(true)
    feed.stop()
  })
})

describe('frames written once for every connection', () => {
  it.each([0, 125, 126, 65_535, 65_536])('frames a %i-byte text as one final, unmasked text frame', async (size) => {
    const payload = Buffer.from('x'.repeat(size))
    const frame = textFrame(payload)
    expect(frame[0]).toBe(0x81)
    expect(frame.subarray(frame.length - size).equals(payload)).toBe(true)
    const length = frame[1]! === 126 ? frame.readUInt16BE(2) : frame[1]! === 127 ? Number(frame.readBigUInt64BE(2)) : frame[1]
    expect(length).toBe(size)
  })

  it('delivers to a real connection, as separate messages in order, what several broadcasts left it while it waited its turn', async () => {
    const feed = createFeed({ maxSocketsPerAddress: Infinity, turnMs: Infinity })
    // A full turn of connections ahead of it, so the real one is served in the next turn, behind two messages.
    const ahead = Array.from({ length: SENDS_PER_TURN }, () => new Socket())
    for (const socket of ahead) feed.accept(socket as unknown as WebSocket, request())
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise((resolve) => wss.once('listening', resolve))
    wss.on('connection', (socket) => feed.accept(socket, request()))
    const client = new WebSocket(`ws://127.0.0.1:${(wss.address() as { port: number }).port}/`)
    const received: unknown[] = []
    client.on('message', (data, isBinary) => received.push(isBinary ? 'binary' : JSON.parse(data.toString())))
    await new Promise((resolve) => client.once('open', resolve))
    await vi.waitFor(() => expect(feed.size).toBe(SENDS_PER_TURN + 1))
    const newer: FeedMessage = { msgType: 1001, msg: { id: 3, buyOrder: [], sellOrder: [{ rank: 1, price: '11.00', total: 1 }] } }
    feed.broadcast(book)
    feed.broadcast(price)
    feed.broadcast(newer)
    await vi.waitFor(() => expect(received).toEqual([price, newer]))
    feed.broadcast(book)
    await vi.waitFor(() => expect(received).toEqual([price, newer, book]))
    client.close()
    feed.stop()
    await new Promise((resolve) => wss.close(resolve))
  })
})

describe('feed limits', () => {
  const warnings = () => {
    const lines: Record<string, unknown>[] = []
    return { lines, log: { debug() {}, warn: (obj: object, msg: string) => lines.push({ ...obj, msg }) } }
  }

  it('closes connections beyond the sockets of one address, warning once, and takes one again when a place is free', () => {
    const { lines, log } = warnings()
    const feed = createFeed({ maxSocketsPerAddress: 2 }, log)
    const sockets = Array.from({ length: 5 }, () => new Socket())
    for (const socket of sockets) feed.accept(socket as unknown as WebSocket, request('203.0.113.5'))
    const other = new Socket()
    feed.accept(other as unknown as WebSocket, request('203.0.113.6'))
    expect(sockets.map((socket) => socket.closedWith)).toEqual([undefined, undefined, LIMIT_CLOSE_CODE, LIMIT_CLOSE_CODE, LIMIT_CLOSE_CODE])
    expect(other.closedWith).toBeUndefined()
    expect(feed.size).toBe(3)
    expect(lines).toEqual([expect.objectContaining({ rule: 'sockets per address', ip: '203.0.113.5' })])

    sockets[0]!.emit('close')
    const again = new Socket()
    feed.accept(again as unknown as WebSocket, request('203.0.113.5'))
    expect(again.closedWith).toBeUndefined()
    feed.broadcast(price)
    expect([sockets[1], again, other].map((socket) => socket!.sent)).toEqual([
      [JSON.stringify(price)],
      [JSON.stringify(price)],
      [JSON.stringify(price)],
    ])
    feed.stop()
  })

  it('closes a connection that sends more frames in a second than allowed, warning once, and lets a steady one be', () => {
    const { lines, log } = warnings()
    let now = 1_000_000
    const feed = createFeed({ maxFramesPerSecond: 3 }, log, () => now)
    const [flooding, steady] = [new Socket(), new Socket()]
    for (const socket of [flooding, steady]) feed.accept(socket as unknown as WebSocket, request())
    for (let i = 0; i < 10; i++) {
      steady.emit('message', Buffer.from(HEARTBEAT), false)
      if (i % 3 === 2) now += 1000
    }
    for (let i = 0; i < 50; i++) flooding.emit('message', Buffer.from(HEARTBEAT), false)
    expect(flooding.closedWith).toBe(LIMIT_CLOSE_CODE)
    expect(steady.closedWith).toBeUndefined()
    expect(feed.size).toBe(1)
    expect(lines).toEqual([expect.objectContaining({ rule: 'frames per second', ip: '127.0.0.1', limit: 3 })])
    feed.stop()
  })

  it('closes the connections of a real client beyond the limit with code 1008', async () => {
    const limited = await startTestServer({ feedSocketsPerAddress: 1 })
    try {
      const url = `${limited.url.replace('http', 'ws')}/?user_id=1`
      const first = new WebSocket(url)
      await new Promise((resolve) => first.once('open', resolve))
      const second = new WebSocket(url)
      expect(await new Promise((resolve) => second.once('close', resolve))).toBe(LIMIT_CLOSE_CODE)
      expect(first.readyState).toBe(WebSocket.OPEN)
      first.close()
    } finally {
      await limited.close()
    }
  })
})
