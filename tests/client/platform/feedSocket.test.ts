/*
 * Tests both ends of a feed socket that runs in a worker. On the page side a WorkerSocket talks to
 * a fake worker: commands go out through postMessage, and events come back through onmessage to
 * the handlers of the socket task. On the worker side the real worker module is imported over a
 * fake WebSocket and a fake global postMessage, then driven by commands, socket events and a fake
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WorkerSocket, type FeedWorkerCommand, type FeedWorkerEvent } from '@/platform/web/feedSocket'
import { createWebSockets } from '@/platform/web/sockets'

// Resetting the modules makes the next import run the worker module again; otherwise the cached
// module would carry its state from one test into the next.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.resetModules()
})

/**
 * Records the commands the page posts and lets a test speak as the worker through tell.
 * Terminations are counted, not just flagged, so that a second one would show.
 */
class FakeWorker {
  posted: FeedWorkerCommand[] = []
  terminated = 0
  onmessage: ((event: MessageEvent<FeedWorkerEvent>) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  postMessage(command: FeedWorkerCommand) {
    this.posted.push(command)
  }
  terminate() {
    this.terminated += 1
  }
  tell(event: FeedWorkerEvent) {
    // Goes through whatever handler the socket under test has installed; with none installed the
    // event is dropped.
    this.onmessage?.(new MessageEvent('message', { data: event }))
  }
}

/**
 * One list takes the events of all four handlers, so a test can check the order between kinds,
 * such as a last message before the close.
 */
function connect() {
  const worker = new FakeWorker()
  const task = createWebSockets((url) => new WorkerSocket(worker, url) as unknown as WebSocket).connect('ws://feed.test/?user_id=7')
  const seen: string[] = []
  task.onOpen(() => seen.push('open'))
  task.onMessage((text) => seen.push(text))
  task.onError(() => seen.push('error'))
  task.onClose(() => seen.push('close'))
  return { worker, task, seen }
}

describe('the feed socket in a worker, as the page sees it', () => {
  it('opens at the address, passes each batch on text by text in order, sends only while open', () => {
    const { worker, task, seen } = connect()
    expect(worker.posted).toEqual([{ type: 'open', url: 'ws://feed.test/?user_id=7' }])
    // Sent before the open event, so it is dropped and not queued: the posted commands below hold
    // only the later text.
    task.send('{"early":1}')
    worker.tell({ type: 'open' })
    task.send('{"type":"type1"}')
    worker.tell({ type: 'messages', texts: ['{"n":1}', '{"n":2}'] })
    worker.tell({ type: 'messages', texts: ['{"n":3}'] })
    expect(seen).toEqual(['open', '{"n":1}', '{"n":2}', '{"n":3}'])
    expect(worker.posted.slice(1)).toEqual([{ type: 'send', text: '{"type":"type1"}' }])
  })

  it('closes once; the close ends the worker, and nothing after it arrives', () => {
    const { worker, task, seen } = connect()
    worker.tell({ type: 'open' })
    task.close()
    // Neither the second close nor the send after it posts a command, so one 'close' is all the
    // worker gets.
    task.close()
    task.send('{"late":1}')
    expect(worker.posted.slice(1)).toEqual([{ type: 'close' }])
    // A text that arrives between the close request and the close event is still delivered; only
    // the one after the close event is lost.
    worker.tell({ type: 'messages', texts: ['{"last":1}'] })
    worker.tell({ type: 'close' })
    worker.tell({ type: 'messages', texts: ['{"after":1}'] })
    expect(seen).toEqual(['open', '{"last":1}', 'close'])
    expect(worker.terminated).toBe(1)
  })

  it('a worker that fails to start is a connection that failed: error, then close', () => {
    const { worker, seen } = connect()
    // The worker sends no close event here, so the page side has to report the close and terminate
    // the worker on its own.
    worker.onerror?.(new Event('error'))
    expect(seen).toEqual(['error', 'close'])
    expect(worker.terminated).toBe(1)
  })
})

describe('the feed socket in a worker, inside the worker', () => {
  class FakeSocket extends EventTarget {
    /**
     * The worker module creates its socket itself, so the test can reach the instance only through
     * this field.
     */
    static last: FakeSocket | null = null
    sent: string[] = []
    closed = 0
    constructor(readonly url: string) {
      super()
      FakeSocket.last = this
    }
    send(text: string) {
      this.sent.push(text)
    }
    close() {
      this.closed += 1
    }
  }

  // The clock and the stubs go in before the import and the open command, so the module finds the
  // fakes and not the real globals. The socket exists only after the open command, which is why
  // last is read after it.
  async function start() {
    vi.useFakeTimers()
    const posted: FeedWorkerEvent[] = []
    vi.stubGlobal('WebSocket', FakeSocket)
    vi.stubGlobal('postMessage', (event: FeedWorkerEvent) => posted.push(event))
    await import('@/platform/web/feedSocket.worker')
    const command = (data: FeedWorkerCommand) => (self.onmessage as (event: MessageEvent) => void)(new MessageEvent('message', { data }))
    command({ type: 'open', url: 'ws://feed.test/' })
    const socket = FakeSocket.last!
    const receive = (text: string) => socket.dispatchEvent(new MessageEvent('message', { data: text }))
    return { posted, command, socket, receive }
  }

  it('sends a message after a quiet spell at once, then at most one batch every 100 ms, in order', async () => {
    const { posted, socket, receive } = await start()
    expect(socket.url).toBe('ws://feed.test/')
    socket.dispatchEvent(new Event('open'))
    // The first posted event is 'open'; the rest are batches.
    const batches = () => posted.slice(1)
    // Quiet until now: what arrives in this turn goes in the next one.
    receive('a')
    receive('b')
    expect(batches()).toEqual([])
    vi.advanceTimersByTime(0)
    expect(batches()).toEqual([{ type: 'messages', texts: ['a', 'b'] }])
    // Busy: the next batch waits until 100 ms after the last one.
    vi.advanceTimersByTime(30)
    // Counted from the batch at 0 ms, 'c' comes at 30 and 'd' at 70. At 99 ms nothing new has gone
    // out; at 100 both go together.
    receive('c')
    vi.advanceTimersByTime(40)
    receive('d')
    vi.advanceTimersByTime(29)
    expect(batches()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(batches()).toEqual([
      { type: 'messages', texts: ['a', 'b'] },
      { type: 'messages', texts: ['c', 'd'] },
    ])
    // Quiet again for longer than that: at once.
    vi.advanceTimersByTime(250)
    receive('e')
    vi.advanceTimersByTime(0)
    expect(batches().at(-1)).toEqual({ type: 'messages', texts: ['e'] })
  })

  it('leaves out a book or price that a newer one of the same product replaces within the batch', async () => {
    const { posted, socket, receive } = await start()
    socket.dispatchEvent(new Event('open'))
    const book = (id: number | string, n: number) => JSON.stringify({ msgType: 1001, msg: { id, buyOrder: [n], sellOrder: [] } })
    const price = (id: number, n: number) => JSON.stringify({ msgType: 1002, msg: { id, price: n } })
    const other = JSON.stringify({ msgType: 2001, msg: { id: 1 } })
    // The three books of product 1 shrink to the newest, book(1, 3), which takes the place of the
    // first one; the ids 1 and '1' count as the same product. A price never replaces a book. The
    // two equal 'other' texts both stay, and so does the text that is not JSON.
    for (const text of [book(1, 1), price(1, 1), book(2, 1), other, book('1', 2), other, price(1, 2), 'not json', book(1, 3)]) receive(text)
    vi.advanceTimersByTime(0)
    // Replacement works only among waiting texts: the book sent in the first batch stays sent, and
    // of these two only the newer goes out.
    receive(book(1, 4))
    receive(book(1, 5))
    vi.advanceTimersByTime(100)
    expect(posted.slice(1)).toEqual([
      { type: 'messages', texts: [book(1, 3), price(1, 2), book(2, 1), other, other, 'not json'] },
      { type: 'messages', texts: [book(1, 5)] },
    ])
  })

  it('passes what waits before an error or the close, and the page’s sends and close to the socket', async () => {
    const { posted, command, socket, receive } = await start()
    socket.dispatchEvent(new Event('open'))
    command({ type: 'send', text: '{"type":"type1"}' })
    // No timer runs in this test, so 'a' and 'b' can only go out because the error and the close
    // push them ahead. Without that, the page would get 'close' before the last text.
    receive('a')
    socket.dispatchEvent(new Event('error'))
    receive('b')
    command({ type: 'close' })
    socket.dispatchEvent(new Event('close'))
    expect(socket.sent).toEqual(['{"type":"type1"}'])
    expect(socket.closed).toBe(1)
    expect(posted).toEqual([
      { type: 'open' },
      { type: 'messages', texts: ['a'] },
      { type: 'error' },
      { type: 'messages', texts: ['b'] },
      { type: 'close' },
    ])
  })
})
