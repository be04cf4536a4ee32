// The live feed's socket, inside a worker (see feedSocket.ts): messages received here go to the
// page together, at most one batch every BATCH_MS, each text unchanged and in the order received.

import type { FeedWorkerCommand, FeedWorkerEvent } from './feedSocket'

const BATCH_MS = 16

const scope = self as unknown as {
  postMessage(event: FeedWorkerEvent): void
  onmessage: ((event: MessageEvent<FeedWorkerCommand>) => void) | null
}

let socket: WebSocket | null = null
let waiting: string[] = []
let timer: ReturnType<typeof setTimeout> | null = null

function flush(): void {
  if (timer !== null) clearTimeout(timer)
  timer = null
  if (waiting.length === 0) return
  scope.postMessage({ type: 'messages', texts: waiting })
  waiting = []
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
    waiting.push(event.data)
    timer ??= setTimeout(flush, BATCH_MS)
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
