// Animation frames that run only when a test says so.
import type { Frames } from '../types'
import type { Timeline } from './timeline'

export interface FakeFrames extends Frames {
  /** How many callbacks wait for the next frame. */
  readonly waiting: number
  /** Runs the callbacks that were waiting (callbacks they request wait for the next flush). */
  flush(): void
}

export function createFakeFrames(timeline: Timeline): FakeFrames {
  let next = 1
  let queue = new Map<number, () => void>()
  return {
    get waiting() {
      return queue.size
    },
    request(callback) {
      const id = next++
      queue.set(id, callback)
      return id
    },
    cancel(id) {
      queue.delete(id)
    },
    flush() {
      const due = queue
      queue = new Map()
      if (due.size > 0) timeline.push(`frames.flush ${due.size}`)
      for (const callback of due.values()) callback()
    },
  }
}
