// Keeps the feed to a few messages per second per key (a product's book, a product's price):
// the first change goes out at once; changes within the following window are merged, the latest
// state winning, and sent when the window ends.

export interface Scheduler {
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const realTimers: Scheduler = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface CoalescerOptions<M> {
  /** At most this many messages per second reach `send` for one key. */
  maxPerSecond: number
  send: (key: string, message: M) => void
  scheduler?: Scheduler
  /** A failing send must not stop the feed of other keys; by default the error is logged. */
  onError?: (error: unknown, key: string) => void
}

export interface Coalescer<M> {
  /** Offers the latest state for a key; it goes out now or at the end of the key's window. */
  push(key: string, message: M): void
  /** Sends every waiting message now and ends all windows (before shutting the feed down). */
  flush(): void
  /** Drops every waiting message and timer. */
  close(): void
  /** Keys with a message waiting for its window to end. */
  readonly waiting: number
}

interface Window<M> {
  timer: unknown
  pending: { message: M } | null
}

export function createCoalescer<M>(options: CoalescerOptions<M>): Coalescer<M> {
  if (!(options.maxPerSecond > 0)) throw new Error(`maxPerSecond must be above 0: ${options.maxPerSecond}`)
  const windowMs = 1000 / options.maxPerSecond
  const scheduler = options.scheduler ?? realTimers
  const onError = options.onError ?? ((error, key) => console.error(`feed message for ${key} failed`, error))
  const windows = new Map<string, Window<M>>()
  let closed = false

  function deliver(key: string, message: M): void {
    try {
      options.send(key, message)
    } catch (error) {
      onError(error, key)
    }
  }

  function open(key: string): void {
    const window: Window<M> = { timer: null, pending: null }
    window.timer = scheduler.setTimeout(() => windowEnded(key, window), windowMs)
    windows.set(key, window)
  }

  function windowEnded(key: string, window: Window<M>): void {
    if (windows.get(key) !== window) return
    windows.delete(key)
    if (!window.pending) return
    // The merged message starts a window of its own, so the spacing holds under steady load.
    open(key)
    deliver(key, window.pending.message)
  }

  return {
    push(key, message) {
      if (closed) return
      const window = windows.get(key)
      if (window) {
        window.pending = { message }
        return
      }
      open(key)
      deliver(key, message)
    },
    flush() {
      const waiting = [...windows.entries()]
      windows.clear()
      for (const [key, window] of waiting) {
        scheduler.clearTimeout(window.timer)
        if (window.pending) deliver(key, window.pending.message)
      }
    },
    close() {
      closed = true
      for (const window of windows.values()) scheduler.clearTimeout(window.timer)
      windows.clear()
    },
    get waiting() {
      let count = 0
      for (const window of windows.values()) if (window.pending) count++
      return count
    },
  }
}
