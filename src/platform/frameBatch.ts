// Applies bursts of updates at most once per animation frame, keeping only the latest value
// per key: a flood of feed messages then costs one redraw per frame, not one per message. With
// `minIntervalMs` (and frames that tell the time) updates are also spaced at least that far apart:
// a frame that comes too early only asks for the next one.

import type { Frames } from './types'

export interface FrameBatch<K, V> {
  push(key: K, value: V): void
  /** Drops what is waiting; used when the screen closes. */
  cancel(): void
}

export interface FrameBatchOptions {
  minIntervalMs?: number
}

export function createFrameBatch<K, V>(
  frames: Frames,
  apply: (latest: Map<K, V>) => void,
  options: FrameBatchOptions = {},
): FrameBatch<K, V> {
  let waiting = new Map<K, V>()
  let frame: number | null = null
  let appliedAt = -Infinity
  const minInterval = options.minIntervalMs ?? 0

  function flush(): void {
    frame = null
    if (minInterval > 0 && frames.now) {
      const now = frames.now()
      if (now - appliedAt < minInterval) {
        frame = frames.request(flush)
        return
      }
      appliedAt = now
    }
    const latest = waiting
    waiting = new Map()
    if (latest.size > 0) apply(latest)
  }

  return {
    push(key, value) {
      waiting.set(key, value)
      if (frame === null) frame = frames.request(flush)
    },
    cancel() {
      if (frame !== null) frames.cancel(frame)
      frame = null
      waiting = new Map()
    },
  }
}
