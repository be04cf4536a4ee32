// The live feed's socket, inside a worker (see feedSocket.ts): messages received here go to the
// page together, each text unchanged and in the order received. A message after a quiet spell
// goes at once (in the next turn, with whatever arrived in the same turn); after a batch the next
// one waits until BATCH_MS have passed, so a busy feed costs the page at most one task per
// BATCH_MS. A book or price message is the whole state of one product: one that a newer message
// of the same kind and product replaces within the same batch is left out (the newer one takes
// the place of the first), as the server itself does for a connection that is behind.

import type { FeedWorkerCommand, FeedWorkerEvent } from './feedSocket'

/** The screens draw what the feed carries at most this often (a book at most every 100 ms). */
const BATCH_MS = 100
/** Message types that carry a product's whole state (the order book, the price). */
const SNAPSHOTS = new Set([1001, 1002])

const scope = self as unknown as {
  postMessage(event: FeedWorkerEvent): void
  onmessage: ((event: MessageEvent<FeedWorkerCommand>) => void) | null
}

let socket: WebSocket | null = null
let waiting: string[] = []
/** Where a product's snapshot waits in `waiting`, by "type:product". */
let snapshotAt = new Map<string, number>()
let timer: ReturnType<typeof setTimeout> | null = null
/** When the last batch went to the page. */
let sentAt = -Infinity

function flush(): void {
  if (timer !== null) clearTimeout(timer)
  timer = null
  if (waiting.length === 0) return
  scope.postMessage({ type: 'messages', texts: waiting })
  sentAt = Date.now()
  waiting = []
  snapshotAt = new Map()
}

/** "type:product" of a snapshot message, null for any other text. */
function snapshotKey(text: string): string | null {
  let message: unknown
  try {
    message = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof message !== 'object' || message === null) return null
  const { msgType, msg } = message as { msgType?: unknown; msg?: { id?: unknown } }
  if (!SNAPSHOTS.has(Number(msgType)) || typeof msg !== 'object' || msg === null) return null
  const id = msg.id
  return typeof id === 'number' || typeof id === 'string' ? `${Number(msgType)}:${String(id)}` : null
}

function open(url: string): void {
  const opened = new WebSocket(url)
  socket = opened
  opened.addEventListener('open', () => scope.postMessage({ type: 'open' }))
  // What arrived before an error or the close reaches the page before it.
  opened.addEventListener('error', () => {
    flush()
    scope.postMessage({ type: 'error' })
  })
  opened.addEventListener('close', () => {
    flush()
    scope.postMessage({ type: 'close' })
  })
  opened.addEventListener('message', (event: MessageEvent) => {
    if (typeof event.data !== 'string') return
    const key = snapshotKey(event.data)
    const at = key === null ? undefined : snapshotAt.get(key)
    if (at !== undefined) waiting[at] = event.data
    else {
      if (key !== null) snapshotAt.set(key, waiting.length)
      waiting.push(event.data)
    }
    // (Bounded both ways: a clock set back never holds the page's messages longer.)
    timer ??= setTimeout(flush, Math.min(BATCH_MS, Math.max(0, sentAt + BATCH_MS - Date.now())))
  })
}

scope.onmessage = (event) => {
  const command = event.data
  if (command.type === 'open') open(command.url)
  else if (command.type === 'send') {
    try {
      socket?.send(command.text)
    } catch {
      // The page only sends on an open connection; one that is closing drops the text.
    }
  } else if (command.type === 'close') socket?.close()
}
