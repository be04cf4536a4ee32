/*
 * Tests how createFrameBatch holds pushed values until a frame runs and the minimum interval has
 * passed, then hands over the latest value per key. The clock and the frames move only when a test
 * calls frame().
 */
import { describe, expect, it } from 'vitest'
import { createFrameBatch } from '@/platform/frameBatch'
import type { Frames } from '@/platform/types'

/** Frames that run when told, at a time the test sets. */
function clockedFrames() {
  let queue: Array<() => void> = []
  const frames = {
    time: 0,
    request(callback: () => void) {
      queue.push(callback)
      return queue.length
    },
    cancel() {
      // Takes no handle and empties the whole queue, which is enough while a single batch uses
      // these frames.
      queue = []
    },
    now: () => frames.time,
    /** Advances the clock and runs one frame. */
    frame(ms = 16) {
      frames.time += ms
      const due = queue
      // The queue is swapped before the callbacks run, so a frame requested by a callback waits
      // for the next frame() call and does not extend this loop.
      queue = []
      for (const callback of due) callback()
    },
  }
  return frames satisfies Frames
}

describe('createFrameBatch with a minimum interval', () => {
  it('applies the first update at the next frame, later ones no sooner than the interval, always the latest', () => {
    const frames = clockedFrames()
    const applied: number[] = []
    const batch = createFrameBatch<'k', number>(frames, (latest) => applied.push(latest.get('k')!), { minIntervalMs: 100 })
    batch.push('k', 1)
    frames.frame()
    expect(applied).toEqual([1])
    batch.push('k', 2)
    batch.push('k', 3)
    // The first value was applied at 16 ms. These frames run at 66 and 115, still 99 ms after it
    // at the latest; the next one, at 116, completes the 100.
    frames.frame(50)
    frames.frame(49)
    expect(applied).toEqual([1])
    frames.frame(1)
    expect(applied).toEqual([1, 3])
    // Nothing waiting: frames stop being asked for.
    frames.frame(200)
    expect(applied).toEqual([1, 3])
  })

  it('drops what waits on cancel', () => {
    const frames = clockedFrames()
    const applied: number[] = []
    const batch = createFrameBatch<'k', number>(frames, (latest) => applied.push(latest.get('k')!), { minIntervalMs: 100 })
    batch.push('k', 1)
    batch.cancel()
    frames.frame(500)
    expect(applied).toEqual([])
  })
})
