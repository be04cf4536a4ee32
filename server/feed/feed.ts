// The live feed: every connected app gets every 1001 (order book) and 1002 (price) message.
// Connections that stop answering pings are dropped, and so are connections that cannot keep
// up, so a slow phone never makes the server buffer without bound. A message is encoded once for
// all connections and sent to at most SENDS_PER_TURN of them per event-loop turn, so thousands of
// connections never hold the loop for long; messages reach every connection in the order sent.
// A message replaces an older one of the same kind and product still on its way: the connections
// that did not get the older one yet get only the newer, so a backlog never grows past one round.
import type { FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { readClientMessage, type FeedMessage } from './messages'

export interface FeedOptions {
  /** How often every connection is pinged; one missed pong drops it. */
  pingIntervalMs: number
  /** A connection with more unsent bytes than this is dropped. */
  maxBufferedBytes: number
}

/** About 5–10 ms of sending on this machine; requests get their turn in between. */
export const SENDS_PER_TURN = 500

export const DEFAULT_FEED_OPTIONS: FeedOptions = { pingIntervalMs: 30_000, maxBufferedBytes: 1024 * 1024 }

interface Client {
  socket: WebSocket
  /** The `user_id` of the address; empty before sign-in. The feed carries no private data, so it is not verified. */
  userId: string
  alive: boolean
}

export interface Feed {
  broadcast(message: FeedMessage): void
  /** Number of open connections. */
  readonly size: number
  accept(socket: WebSocket, request: FastifyRequest): void
  stop(): void
}

export function createFeed(options: Partial<FeedOptions> = {}, log?: { debug(obj: object, msg: string): void }): Feed {
  const { pingIntervalMs, maxBufferedBytes } = { ...DEFAULT_FEED_OPTIONS, ...options }
  const clients = new Set<Client>()
  // Messages still being sent, oldest first, each with the connections open when it was broadcast.
  let sending: Array<{ key: string; data: Buffer; targets: Client[]; next: number }> = []
  let pumpWaiting = false

  function sendTo(client: Client, data: Buffer): void {
    if (!clients.has(client) || client.socket.readyState !== client.socket.OPEN) return
    if (client.socket.bufferedAmount > maxBufferedBytes) {
      client.socket.terminate()
      clients.delete(client)
      return
    }
    client.socket.send(data, { binary: false })
  }

  function pump(): void {
    pumpWaiting = false
    let budget = SENDS_PER_TURN
    while (sending.length > 0 && budget > 0) {
      const job = sending[0]!
      while (job.next < job.targets.length && budget > 0) {
        sendTo(job.targets[job.next++]!, job.data)
        budget -= 1
      }
      if (job.next >= job.targets.length) sending.shift()
    }
    if (sending.length > 0) {
      pumpWaiting = true
      setImmediate(pump)
    }
  }

  const pinger = setInterval(() => {
    for (const client of clients) {
      if (!client.alive) {
        client.socket.terminate()
        clients.delete(client)
        continue
      }
      client.alive = false
      client.socket.ping()
    }
  }, pingIntervalMs)
  pinger.unref()

  return {
    get size() {
      return clients.size
    },
    accept(socket, request) {
      const query = request.query as Record<string, unknown>
      const userId = typeof query.user_id === 'string' && /^\d{1,12}$/.test(query.user_id) ? query.user_id : ''
      const client: Client = { socket, userId, alive: true }
      clients.add(client)
      socket.on('pong', () => {
        client.alive = true
      })
      socket.on('message', (data, isBinary) => {
        client.alive = true
        if (isBinary) return
        const message = readClientMessage(data.toString())
        if (message?.kind === 'close') socket.close(1000)
      })
      socket.on('close', () => clients.delete(client))
      socket.on('error', (error) => log?.debug({ err: error }, 'feed connection error'))
    },
    broadcast(message) {
      if (clients.size === 0) return
      const key = `${message.msgType}:${String(message.msg.id)}`
      for (const job of sending) if (job.key === key) job.targets.length = job.next
      sending.push({ key, data: Buffer.from(JSON.stringify(message)), targets: [...clients], next: 0 })
      // The first share goes out now; the rest, if any, in the next turns.
      if (!pumpWaiting) pump()
    },
    stop() {
      sending = []
      clearInterval(pinger)
      for (const client of clients) client.socket.close(1001)
      clients.clear()
    },
  }
}
