// The live quote feed: one WebSocket with a first message, a heartbeat and a retry counter. Every
// message that parses to a record is republished unchanged as the app-wide `getPositonsOrder`.
import type { AppConfig } from '@/app/config'
import { appEvents, type AppEventChannel, type AppEvents, type FeedMessage } from '@/common/events'
import { sessionUserId } from '@/common/session'
import type { ScreenContext } from '@/platform/screen'
import type { EventChannel, KeyValueStorage, SocketTask, Sockets } from '@/platform/types'

export interface SocketDeps {
  sockets: Sockets
  events: AppEventChannel
  storage: KeyValueStorage
  config: Pick<AppConfig, 'socketApi'>
}

/** A record sent as JSON text: the first message, the heartbeat, the close message. */
export type SocketMessage = Record<string, unknown>

type Timer = ReturnType<typeof setInterval>

export const FIRST_MESSAGE = { value: 'value1', type: 'type1' } as const
export const HEARTBEAT = { traderid: 10260, type: '1' } as const
export const CLOSE_MESSAGE = { value1: 'demo1', value2: 'demo2' } as const
export const RECONNECT_PERIOD = 5000
/** The sixth error in a row (without an open between) raises `connectError`. */
const RETRY_LIMIT = 6

export class SocketClient {
  socketTask: SocketTask | null = null
  is_open_socket = false
  url = ''
  data: SocketMessage | undefined
  connectNum = 1
  traderDetailIndex = 100
  accountStateIndex = 100
  followFlake = false
  timeout: number
  heartbeatInterval: Timer | undefined
  reconnectTimeOut: Timer | undefined

  private readonly deps: SocketDeps
  private readonly events: EventChannel<AppEvents>

  constructor(deps: SocketDeps, data?: SocketMessage, timeout = 15000) {
    this.deps = deps
    this.events = appEvents(deps.events)
    this.data = data
    this.timeout = timeout
  }

  /** Opens the connection unless one exists (open or opening); `first` is sent after each open. */
  connectSocketInit(first?: SocketMessage): SocketTask {
    if (this.socketTask) return this.socketTask

    // The address is fixed now: a connection opened before sign-in keeps the empty user id.
    this.url = `${this.deps.config.socketApi}?user_id=${encodeURIComponent(sessionUserId(this.deps.storage))}`
    this.data = first
    const task = this.deps.sockets.connect(this.url)
    this.socketTask = task

    // A late event of an earlier connection must not tear down the current one.
    const current = () => this.socketTask === task

    task.onOpen(() => {
      if (!current()) return
      this.connectNum = 1
      if (this.data !== undefined) this.send(this.data)
      this.stopReconnect()
      this.stopHeartbeat()
      this.is_open_socket = true
      this.start()
    })

    task.onMessage((text) => {
      if (!current() || !this.is_open_socket) return
      const message = parseRecord(text)
      if (message) this.events.emit('getPositonsOrder', message)
    })

    task.onError(() => {
      if (!current()) return
      this.socketTask = null
      this.is_open_socket = false
      this.stopReconnect()
      this.stopHeartbeat()
      this.events.off('getPositonsOrder')
      if (this.connectNum < RETRY_LIMIT) {
        this.reconnect()
        this.connectNum += 1
      } else {
        this.raiseConnectError()
      }
    })

    task.onClose(() => {
      if (!current()) return
      this.stopReconnect()
      this.stopHeartbeat()
      this.is_open_socket = false
      this.socketTask = null
      this.events.off('getPositonsOrder')
      if (this.connectNum < RETRY_LIMIT) this.reconnect()
      else this.raiseConnectError()
    })

    return task
  }

  /** Sends the record's JSON text while a connection object exists; otherwise does nothing. */
  send(record: SocketMessage): void {
    if (!this.socketTask) return
    try {
      this.socketTask.send(JSON.stringify(record))
    } catch {
      // A send on a connection that is still opening may fail; nobody is told.
    }
  }

  /** Closes the connection when it is open; does nothing while opening or closed. */
  Close(): void {
    if (this.is_open_socket && this.socketTask) this.socketTask.close()
  }

  /** Starts the heartbeat. */
  start(): void {
    this.stopHeartbeat()
    this.heartbeatInterval = setInterval(() => this.send({ ...HEARTBEAT }), this.timeout)
  }

  /** Arms the reconnect timer only under its condition, which the app's values never meet. */
  reconnect(): void {
    this.stopHeartbeat()
    const wanted = this.traderDetailIndex === 2 || this.accountStateIndex === 0 || this.followFlake
    if (this.is_open_socket || !wanted) return
    this.stopReconnect()
    this.reconnectTimeOut = setInterval(() => this.connectSocketInit(this.data), RECONNECT_PERIOD)
  }

  /** Sign-out, session expiry and the login screen: reset the counter, say goodbye, close. */
  resetAndClose(): void {
    this.connectNum = 1
    this.send({ ...CLOSE_MESSAGE })
    this.Close()
    this.traderDetailIndex = 100
  }

  private raiseConnectError(): void {
    this.events.emit('connectError', undefined)
    this.connectNum = 1
  }

  private stopHeartbeat(): void {
    if (this.heartbeatInterval !== undefined) clearInterval(this.heartbeatInterval)
    this.heartbeatInterval = undefined
  }

  private stopReconnect(): void {
    if (this.reconnectTimeOut !== undefined) clearInterval(this.reconnectTimeOut)
    this.reconnectTimeOut = undefined
  }
}

/** The message as a record, or null for text that is not JSON or not a record (dropped). */
function parseRecord(text: unknown): FeedMessage | null {
  if (typeof text !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as FeedMessage) : null
}

/** Feed messages for a screen; the subscription ends when that screen instance closes. */
export function subscribeFeed(ctx: Pick<ScreenContext, 'own'>, events: AppEventChannel, handler: (message: FeedMessage) => void): void {
  ctx.own(appEvents(events).on('getPositonsOrder', handler))
}

/** `connectError` for a screen, ended with that screen instance like `subscribeFeed`. */
export function subscribeConnectError(ctx: Pick<ScreenContext, 'own'>, events: AppEventChannel, handler: () => void): void {
  ctx.own(appEvents(events).on('connectError', () => handler()))
}
