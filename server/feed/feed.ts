// The live feed: every connected app gets every 1001 (order book) and 1002 (price) message.
// Connections that stop answering pings are dropped, and so are connections that cannot keep
// up, so a slow phone never makes the server buffer without bound.
//
// What is sent is the latest state: the newest message of each kind and product, encoded once as
// JSON and once as a finished text frame. A connection that needs several of them gets them as one
// write of frames put together once per round, not one framing and one write per message and socket.
// The connections are served in one ring, at most SENDS_PER_TURN sends or TURN_MS per event-loop
// turn (so thousands of connections never hold the loop for long), and each round goes on from the
// connection where the previous turn stopped — a newer message never sends the round back to the
// start. A connection gets, in the order they were broadcast, the latest messages it has not had
// yet; a message that a newer one of the same kind and product replaced before its turn came is
// skipped. So no connection waits more than one round for the latest state, and none is starved.
//
// Limits: sockets per client address, and frames a connection may send per second; beyond
// either the connection is closed (1008), with one warning per address and minute.
import type { FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { readClientMessage, type FeedMessage } from './messages'

export interface FeedOptions {
  /** How often every connection is pinged; one missed pong drops it. */
  pingIntervalMs: number
  /** A connection with more unsent bytes than this is dropped. */
  maxBufferedBytes: number
  /** Open connections one client address may hold; one more is closed at once. */
  maxSocketsPerAddress: number
  /** Frames a connection may send in one second (the app sends a heartbeat every 15 s). */
  maxFramesPerSecond: number
  /** A turn stops sending after this long, even short of SENDS_PER_TURN (a slow or busy machine). */
  turnMs: number
}

/** Sends per event-loop turn at most, and how long a turn may send; requests get their turn in between. */
export const SENDS_PER_TURN = 1500
export const TURN_MS = 15

export const DEFAULT_FEED_OPTIONS: FeedOptions = {
  pingIntervalMs: 30_000,
  maxBufferedBytes: 1024 * 1024,
  maxSocketsPerAddress: 50,
  maxFramesPerSecond: 10,
  turnMs: TURN_MS,
}

/** Close code of a connection beyond a limit (policy violation). */
export const LIMIT_CLOSE_CODE = 1008

interface Client {
  socket: WebSocket
  /** The `user_id` of the address; empty before sign-in. The feed carries no private data, so it is not verified. */
  userId: string
  address: string
  alive: boolean
  /** Every message up to this sequence number has been sent to it (or replaced before its turn). */
  seen: number
  gone: boolean
  /** Frames received in the current second, which began at `windowStart`. */
  frames: number
  windowStart: number
}

interface Latest {
  key: string
  seq: number
  data: Buffer
  /** `data` as a whole, unmasked text frame, as a server sends it. */
  frame: Buffer
}

/** The part of a `ws` connection that writes finished frames; absent or busy, `send` is used instead. */
interface FrameSender {
  _state?: number
  sendFrame?(list: Buffer[]): void
}

/** An unmasked, final text frame holding `payload`. */
export function textFrame(payload: Buffer): Buffer {
  const length = payload.length
  const head = length < 126 ? 2 : length < 65_536 ? 4 : 10
  const frame = Buffer.allocUnsafe(head + length)
  frame[0] = 0x81
  if (head === 2) frame[1] = length
  else if (head === 4) {
    frame[1] = 126
    frame.writeUInt16BE(length, 2)
  } else {
    frame[1] = 127
    frame.writeUInt32BE(0, 2)
    frame.writeUInt32BE(length, 6)
  }
  payload.copy(frame, head)
  return frame
}

/**
 * The sender to write finished frames to, when that is safe: no extension (compression would need
 * its own framing) and nothing queued in it (a frame written past the queue would overtake it).
 */
function frameSenderOf(socket: WebSocket): FrameSender | undefined {
  const sender = (socket as unknown as { _sender?: FrameSender })._sender
  if (!sender || typeof sender.sendFrame !== 'function' || sender._state !== 0 || socket.extensions) return undefined
  return sender
}

export interface Feed {
  broadcast(message: FeedMessage): void
  /** Number of open connections. */
  readonly size: number
  accept(socket: WebSocket, request: FastifyRequest): void
  stop(): void
}

export interface FeedLog {
  debug(obj: object, msg: string): void
  warn(obj: object, msg: string): void
}

const WARN_EVERY_MS = 60_000

export function createFeed(options: Partial<FeedOptions> = {}, log?: FeedLog, now: () => number = Date.now): Feed {
  const { pingIntervalMs, maxBufferedBytes, maxSocketsPerAddress, maxFramesPerSecond, turnMs } = { ...DEFAULT_FEED_OPTIONS, ...options }
  const clients = new Set<Client>()
  const perAddress = new Map<string, number>()
  // The serving ring (closed connections are dropped from it when the round passes its end).
  let ring: Client[] = []
  let cursor = 0
  let goneInRing = 0
  // The newest message of each kind and product, oldest first.
  let latest: Latest[] = []
  // The frames of latest[from…] put together, by `from`; emptied when a message comes.
  let joined: (Buffer | undefined)[] = []
  let seq = 0
  /** Open connections that have not had the latest state yet. */
  let behind = 0
  let pumpWaiting = false

  const warned = new Map<string, number>()
  function warnOnce(rule: string, address: string, details: object): void {
    const key = `${rule} ${address}`
    const at = now()
    if ((warned.get(key) ?? -Infinity) > at - WARN_EVERY_MS) return
    if (warned.size > 10_000) warned.clear()
    warned.set(key, at)
    log?.warn({ rule, ip: address, ...details }, 'feed limit hit: connection closed')
  }

  function forget(client: Client): void {
    if (client.gone) return
    client.gone = true
    goneInRing += 1
    clients.delete(client)
    if (client.seen < seq) behind -= 1
    const left = (perAddress.get(client.address) ?? 1) - 1
    if (left > 0) perAddress.set(client.address, left)
    else perAddress.delete(client.address)
  }

  /** Sends what the client has not had yet; the number of sends. */
  function serve(client: Client): number {
    // The first message newer than what it has seen (few: one per kind and product).
    let from = latest.length
    while (from > 0 && latest[from - 1]!.seq > client.seen) from -= 1
    client.seen = seq
    behind -= 1
    if (client.socket.readyState !== client.socket.OPEN) return 0
    if (client.socket.bufferedAmount > maxBufferedBytes) {
      client.socket.terminate()
      forget(client)
      return 1
    }
    const sender = frameSenderOf(client.socket)
    if (sender) {
      sender.sendFrame!([framesFrom(from)])
      return 1
    }
    for (let i = from; i < latest.length; i++) client.socket.send(latest[i]!.data, { binary: false, compress: false, fin: true })
    return Math.max(1, latest.length - from)
  }

  function framesFrom(from: number): Buffer {
    if (from === latest.length - 1) return latest[from]!.frame
    let frames = joined[from]
    if (!frames) {
      frames = Buffer.concat(latest.slice(from).map((entry) => entry.frame))
      joined[from] = frames
    }
    return frames
  }

  function pump(): void {
    pumpWaiting = false
    let budget = SENDS_PER_TURN
    const until = performance.now() + turnMs
    let sinceClock = 0
    while (behind > 0 && budget > 0) {
      if (++sinceClock === 64) {
        sinceClock = 0
        if (performance.now() >= until) break
      }
      if (cursor >= ring.length) {
        cursor = 0
        if (goneInRing > 0) {
          ring = ring.filter((client) => !client.gone)
          goneInRing = 0
        }
        if (ring.length === 0) break
      }
      const client = ring[cursor++]!
      if (!client.gone && client.seen < seq) budget -= serve(client)
    }
    if (behind > 0) {
      pumpWaiting = true
      setImmediate(pump)
    }
  }

  const pinger = setInterval(() => {
    for (const client of clients) {
      if (!client.alive) {
        client.socket.terminate()
        forget(client)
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
      const address = request.ip
      const open = perAddress.get(address) ?? 0
      if (open >= maxSocketsPerAddress) {
        warnOnce('sockets per address', address, { limit: maxSocketsPerAddress })
        socket.close(LIMIT_CLOSE_CODE, 'too many connections')
        return
      }
      perAddress.set(address, open + 1)
      const query = request.query as Record<string, unknown>
      const userId = typeof query.user_id === 'string' && /^\d{1,12}$/.test(query.user_id) ? query.user_id : ''
      const client: Client = { socket, userId, address, alive: true, seen: seq, gone: false, frames: 0, windowStart: now() }
      clients.add(client)
      ring.push(client)
      socket.on('pong', () => {
        client.alive = true
      })
      socket.on('message', (data, isBinary) => {
        client.alive = true
        const at = now()
        if (at - client.windowStart >= 1000) {
          client.windowStart = at
          client.frames = 0
        }
        client.frames += 1
        if (client.frames > maxFramesPerSecond) {
          if (client.frames === maxFramesPerSecond + 1) {
            warnOnce('frames per second', address, { limit: maxFramesPerSecond })
            socket.close(LIMIT_CLOSE_CODE, 'too many messages')
            forget(client)
          }
          return
        }
        if (isBinary) return
        const message = readClientMessage(data.toString())
        if (message?.kind === 'close') socket.close(1000)
      })
      socket.on('close', () => forget(client))
      socket.on('error', (error) => log?.debug({ err: error }, 'feed connection error'))
    },
    broadcast(message) {
      const key = `${message.msgType}:${String(message.msg.id)}`
      seq += 1
      const data = Buffer.from(JSON.stringify(message))
      const entry: Latest = { key, seq, data, frame: textFrame(data) }
      latest = latest.filter((other) => other.key !== key)
      latest.push(entry)
      joined = []
      behind = clients.size
      // The first share goes out now; the rest, if any, in the next turns.
      if (!pumpWaiting && behind > 0) pump()
    },
    stop() {
      clearInterval(pinger)
      for (const client of [...clients]) {
        client.socket.close(1001)
        forget(client)
      }
      latest = []
      joined = []
      ring = []
      behind = 0
    },
  }
}
