// Applies bursts of updates at most once per animation frame, keeping only the latest value
// per key: a flood of feed messages then costs one redraw per frame, not one per message.

import type { Frames } from './types'

export interface FrameBatch<K, V> {
  push(key: K, value: V): void
  /** Drops what is waiting; used when the screen closes. */
  cancel(): void
}

export function createFrameBatch<K, V>(frames: Frames, apply: (latest: Map<K, V>) => void): FrameBatch<K, V> {
  let waiting = new Map<K, V>()
  let frame: number | null = null

  function flush(): void {
    frame = null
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
