import type { SocketTask, Sockets } from '../types'
import type { Timeline } from './timeline'

export type FakeSocketState = 'connecting' | 'open' | 'closing' | 'closed'

/** A socket connection the test drives: it fires the events and reads what the app sent. */
export interface FakeSocketTask extends SocketTask {
  readonly url: string
  readonly state: FakeSocketState
  /** Every text the app sent, in order (also while connecting or after the close). */
  sent: string[]
  /** `sent` parsed as JSON (texts that are not JSON stay as they are). */
  readonly sentRecords: unknown[]
  /** How often the app called `close()`. */
  readonly closeCalls: number
  fireOpen(): void
  fireError(error?: unknown): void
  fireClose(): void
  /** Delivers a message: a text as it is, anything else as its JSON text. */
  fireMessage(message: unknown): void
}

export interface FakeSockets extends Sockets {
  connect(url: string): FakeSocketTask
  /** Every connection the app opened, oldest first. */
  tasks: FakeSocketTask[]
  readonly last: FakeSocketTask | undefined
  /**
   * How the close event follows the app's `close()`: 'auto' (default) fires it a microtask later,
   * as a real socket reports its close after the call returns; 'manual' waits for `fireClose()`.
   */
  closeMode: 'auto' | 'manual'
}

export function createFakeSockets(timeline: Timeline): FakeSockets {
  const tasks: FakeSocketTask[] = []

  const sockets: FakeSockets = {
    tasks,
    closeMode: 'auto',
    get last() {
      return tasks[tasks.length - 1]
    },
    connect(url) {
      const task = createTask(url, sockets, timeline)
      tasks.push(task)
      timeline.push(`socket.connect ${url}`)
      return task
    },
  }
  return sockets
}

function createTask(url: string, owner: FakeSockets, timeline: Timeline): FakeSocketTask {
  const handlers = {
    open: [] as (() => void)[],
    error: [] as ((error: unknown) => void)[],
    close: [] as (() => void)[],
    message: [] as ((text: string) => void)[],
  }
  let state: FakeSocketState = 'connecting'
  let closeCalls = 0
  const sent: string[] = []

  const task: FakeSocketTask = {
    url,
    get state() {
      return state
    },
    sent,
    get sentRecords() {
      return sent.map((text) => {
        try {
          return JSON.parse(text) as unknown
        } catch {
          return text
        }
      })
    },
    get closeCalls() {
      return closeCalls
    },
    onOpen: (handler) => void handlers.open.push(handler),
    onError: (handler) => void handlers.error.push(handler),
    onClose: (handler) => void handlers.close.push(handler),
    onMessage: (handler) => void handlers.message.push(handler),
    send(text) {
      sent.push(text)
      timeline.push(`socket.send ${text}`)
    },
    close() {
      closeCalls += 1
      timeline.push('socket.close')
      if (state === 'closed') return
      state = 'closing'
      if (owner.closeMode === 'auto') queueMicrotask(() => task.fireClose())
    },
    fireOpen() {
      state = 'open'
      for (const handler of [...handlers.open]) handler()
    },
    fireError(error = new Error('socket error')) {
      for (const handler of [...handlers.error]) handler(error)
    },
    fireClose() {
      if (state === 'closed') return
      state = 'closed'
      for (const handler of [...handlers.close]) handler()
    },
    fireMessage(message) {
      const text = typeof message === 'string' ? message : JSON.stringify(message)
      for (const handler of [...handlers.message]) handler(text)
    },
  }
  return task
}
