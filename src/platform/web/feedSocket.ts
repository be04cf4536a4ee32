// The live feed's connection, kept in a worker. A busy feed sends a phone hundreds of messages a
// second; received on the page, each would be a task of its own on the main thread, between the
// frames. In the worker they are received there and reach the page in batches (at most one task
// every 100 ms, as often as the screens draw them), in order, each text unchanged; a product's
// book or price that a newer one of the same product replaces within a batch is left out
// (feedSocket.worker.ts). The page sees an object that behaves as the WebSocket it stands for.
// Where no worker can be made, it is a plain WebSocket.

export type FeedWorkerCommand = { type: 'open'; url: string } | { type: 'send'; text: string } | { type: 'close' }

export type FeedWorkerEvent = { type: 'open' } | { type: 'messages'; texts: string[] } | { type: 'error' } | { type: 'close' }

type WorkerLike = Pick<Worker, 'postMessage' | 'terminate'> & {
  onmessage: ((event: MessageEvent<FeedWorkerEvent>) => void) | null
  onerror: ((event: Event) => void) | null
}

/** The socket side of a feed worker: the WebSocket's states, events, send and close. */
export class WorkerSocket extends EventTarget {
  readonly CONNECTING = 0
  readonly OPEN = 1
  readonly CLOSING = 2
  readonly CLOSED = 3
  readyState = 0

  private readonly worker: WorkerLike

  constructor(worker: WorkerLike, url: string) {
    super()
    this.worker = worker
    worker.onmessage = (event) => this.receive(event.data)
    // The worker itself failed (its code could not be loaded): as a connection that failed.
    worker.onerror = () => {
      this.receive({ type: 'error' })
      this.receive({ type: 'close' })
    }
    worker.postMessage({ type: 'open', url } satisfies FeedWorkerCommand)
  }

  send(text: string): void {
    if (this.readyState === this.CONNECTING) throw new DOMException('the connection is not open yet', 'InvalidStateError')
    if (this.readyState === this.OPEN) this.worker.postMessage({ type: 'send', text } satisfies FeedWorkerCommand)
  }

  close(): void {
    if (this.readyState === this.CLOSING || this.readyState === this.CLOSED) return
    this.readyState = this.CLOSING
    this.worker.postMessage({ type: 'close' } satisfies FeedWorkerCommand)
  }

  private receive(event: FeedWorkerEvent): void {
    if (this.readyState === this.CLOSED) return
    switch (event.type) {
      case 'open':
        this.readyState = this.OPEN
        this.dispatchEvent(new Event('open'))
        break
      case 'messages':
        for (const text of event.texts) this.dispatchEvent(new MessageEvent('message', { data: text }))
        break
      case 'error':
        this.dispatchEvent(new Event('error'))
        break
      case 'close':
        this.readyState = this.CLOSED
        this.worker.terminate()
        this.dispatchEvent(new Event('close'))
        break
    }
  }
}

/** A connection to the feed at `url`: through a worker where the browser can make one. */
export function openFeedSocket(url: string): WebSocket {
  if (typeof Worker === 'function') {
    try {
      const worker = new Worker(new URL('./feedSocket.worker.ts', import.meta.url), { type: 'module' })
      return new WorkerSocket(worker as WorkerLike, url) as unknown as WebSocket
    } catch {
      // No worker here: the page keeps the socket itself.
    }
  }
  return new window.WebSocket(url)
}
