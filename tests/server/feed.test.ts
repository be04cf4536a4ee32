/*
 * Tests the live feed from two sides. Real WebSocket clients against a running server cover
 * delivery, tolerated input and the codes a connection closes with. Fake sockets handed straight
 * to a feed cover what a network test can't steer: how much unsent data a client has piled up, and
 * which sockets have been served after the first turn of a broadcast.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { EventEmitter } from 'node:events'
import type { FastifyRequest } from 'fastify'
import WebSocket from 'ws'
import { startTestServer, type TestServer } from '../../server/testing'
import { createFeed, SENDS_PER_TURN } from '../../server/feed/feed'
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
    const feed = createFeed()
    // More than two full shares, so one broadcast can't be finished within two turns.
    const sockets = Array.from({ length: SENDS_PER_TURN * 2 + 10 }, () => new FakeSocket())
    for (const socket of sockets) feed.accept(socket as unknown as WebSocket, { query: { user_id: '' } } as unknown as FastifyRequest)
    const newer: FeedMessage = { msgType: 1001, msg: { id: 3, buyOrder: [], sellOrder: [] } }
    feed.broadcast(book)
    // One turn's share has gone out at once; the rest waits for the next turns.
    expect(sockets.filter((socket) => socket.sent.length > 0)).toHaveLength(SENDS_PER_TURN)
    // Both calls follow in the same turn, while the first book is still waiting to go out to the
    // sockets beyond the first share.
    feed.broadcast(price)
    feed.broadcast(newer)
    // Gives the remaining turns real time to run before the results are read.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const received = sockets.map((socket) => socket.sent.map((data) => JSON.parse(String(data)) as FeedMessage))
    // Everyone ends with the newest book and the price; the older book only reached the first share.
    for (const [index, messages] of received.entries()) {
      expect(messages.at(-1)).toEqual(newer)
      expect(messages).toContainEqual(price)
      // Sockets are served in the order they were accepted, so the index tells who was in the
      // first share: those got the old book, and for the others the newer one took its place.
      expect(messages.some((message) => JSON.stringify(message) === JSON.stringify(book))).toBe(index < SENDS_PER_TURN)
    }
    // The price, sent before the newer book, arrives before it everywhere.
    for (const messages of received) expect(messages.findIndex((m) => m.msgType === 1002)).toBeLessThan(messages.length - 1)
    feed.stop()
  })
})
