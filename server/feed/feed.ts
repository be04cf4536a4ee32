// The live feed: every connected app gets every 1001 (order book) and 1002 (price) message.
// Connections that stop answering pings are dropped, and so are connections that cannot keep
// up, so a slow phone never makes the server buffer without bound.
import type { FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { readClientMessage, type FeedMessage } from './messages'

export interface FeedOptions {
  /** How often every connection is pinged; one missed pong drops it. */
  pingIntervalMs: number
  /** A connection with more unsent bytes than this is dropped. */
  maxBufferedBytes: number
}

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
      const text = JSON.stringify(message)
      for (const client of clients) {
        if (client.socket.readyState !== client.socket.OPEN) continue
        if (client.socket.bufferedAmount > maxBufferedBytes) {
          client.socket.terminate()
          clients.delete(client)
          continue
        }
        client.socket.send(text)
      }
    },
    stop() {
      clearInterval(pinger)
      for (const client of clients) client.socket.close(1001)
      clients.clear()
    },
  }
}
