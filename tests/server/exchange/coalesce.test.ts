/*
 * Limits how often a message goes out per key: the first is sent at once, later ones overwrite
 * each other until the window ends, and then the latest is sent. The window is 1000 ms divided by
 * maxPerSecond, so 4 gives 250 ms. The tests move a fake clock by hand and read what send
 * received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCoalescer } from '../../../server/domain/exchange/coalesce'

describe('feed coalescer', () => {
  // The fake clock must be in place before a coalescer starts its timer; it also drives Date.now,
  // which the rate test reads.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function setup(maxPerSecond = 4) {
    const sent: [string, number][] = []
    const coalescer = createCoalescer<number>({ maxPerSecond, send: (key, message) => sent.push([key, message]) })
    return { coalescer, sent }
  }

  it('sends the first change at once and the latest of the following ones at the end of the window', () => {
    const { coalescer, sent } = setup(4)
    coalescer.push('1001:7', 1)
    expect(sent).toEqual([['1001:7', 1]])
    coalescer.push('1001:7', 2)
    coalescer.push('1001:7', 3)
    // One millisecond short of the window, so 3 still waits and has replaced 2.
    vi.advanceTimersByTime(249)
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sent).toEqual([
      ['1001:7', 1],
      ['1001:7', 3],
    ])
  })

  it('sends at once again after a quiet window', () => {
    const { coalescer, sent } = setup(4)
    coalescer.push('k', 1)
    vi.advanceTimersByTime(250)
    coalescer.push('k', 2)
    expect(sent).toEqual([
      ['k', 1],
      ['k', 2],
    ])
  })

  it('keeps a steady stream to the rate and ends on the latest state', () => {
    const times: number[] = []
    const last: number[] = []
    const coalescer = createCoalescer<number>({
      maxPerSecond: 4,
      send: (_key, message) => {
        times.push(Date.now())
        last.push(message)
      },
    })
    for (let i = 1; i <= 200; i++) {
      coalescer.push('k', i)
      vi.advanceTimersByTime(10)
    }
    // The pushes span 2000 ms, about eight windows of 250 ms; the extra second lets the last
    // window close and send 200.
    vi.advanceTimersByTime(1000)
    const gaps = times.slice(1).map((time, i) => time - (times[i] as number))
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(250)
    expect(times.length).toBeGreaterThanOrEqual(8)
    expect(last.at(-1)).toBe(200)
    expect(coalescer.waiting).toBe(0)
  })

  it('limits each key on its own', () => {
    const { coalescer, sent } = setup(2)
    coalescer.push('1001:7', 1)
    coalescer.push('1002:7', 1)
    coalescer.push('1001:8', 1)
    coalescer.push('1001:7', 2)
    expect(sent).toEqual([
      ['1001:7', 1],
      ['1002:7', 1],
      ['1001:8', 1],
    ])
    expect(coalescer.waiting).toBe(1)
  })

  it('flushes what waits, or drops it on close', () => {
    const { coalescer, sent } = setup(1)
    coalescer.push('a', 1)
    coalescer.push('a', 2)
    coalescer.push('b', 1)
    coalescer.push('b', 2)
    coalescer.flush()
    expect(sent).toEqual([
      ['a', 1],
      ['b', 1],
      ['a', 2],
      ['b', 2],
    ])
    // The flush also ended the windows, so 3 goes out at once and only 4 waits; close drops 4, and
    // the later push of 5 is ignored.
    coalescer.push('a', 3)
    coalescer.push('a', 4)
    coalescer.close()
    vi.advanceTimersByTime(5000)
    coalescer.push('a', 5)
    expect(sent.at(-1)).toEqual(['a', 3])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reports a failing send and goes on with the other keys', () => {
    const failures: string[] = []
    const sent: string[] = []
    const coalescer = createCoalescer<string>({
      maxPerSecond: 4,
      send: (key) => {
        if (key === 'bad') throw new Error('socket gone')
        sent.push(key)
      },
      onError: (_error, key) => failures.push(key),
    })
    coalescer.push('bad', 'x')
    // Reached only because push hands the error to onError instead of throwing it.
    coalescer.push('good', 'y')
    expect(failures).toEqual(['bad'])
    expect(sent).toEqual(['good'])
  })
})
