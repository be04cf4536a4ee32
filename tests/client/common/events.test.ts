/*
 * Exercises the typed event channel through subscribing, emitting and dropping subscribers. Each
 * test builds its own channel, so no subscriber carries over from one case to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventChannel } from '@/platform/events'

type Events = { price: number; ping: undefined }

describe('event channel', () => {
  it('hands every payload to every subscriber of that event only', () => {
    const channel = createEventChannel<Events>()
    const first = vi.fn()
    const second = vi.fn()
    const other = vi.fn()
    channel.on('price', first)
    channel.on('price', second)
    channel.on('ping', other)

    channel.emit('price', 7)

    expect(first).toHaveBeenCalledWith(7)
    expect(second).toHaveBeenCalledWith(7)
    expect(other).not.toHaveBeenCalled()
  })

  it('counts the same handler subscribed twice twice, and an unsubscribe removes only its own entry', () => {
    const channel = createEventChannel<Events>()
    const handler = vi.fn()
    const dropFirst = channel.on('price', handler)
    channel.on('price', handler)

    channel.emit('price', 1)
    dropFirst()
    // The second call must find nothing left to remove. The first emit reached both entries,
    // giving [1] twice; one entry survives the doubled drop, so the next emit adds a single [2].
    dropFirst()
    channel.emit('price', 2)

    expect(handler.mock.calls).toEqual([[1], [1], [2]])
  })

  it('off drops every subscriber of the event; a later unsubscribe is harmless and new subscribers work', () => {
    const channel = createEventChannel<Events>()
    const old = vi.fn()
    const drop = channel.on('price', old)
    channel.off('price')
    // The entry is already gone here, so this late call must neither throw nor disturb the
    // subscriber added next.
    drop()
    const fresh = vi.fn()
    channel.on('price', fresh)

    channel.emit('price', 3)

    expect(old).not.toHaveBeenCalled()
    expect(fresh).toHaveBeenCalledWith(3)
  })

  it('a failing subscriber does not keep the others from the payload; its error still surfaces', () => {
    const channel = createEventChannel<Events>()
    const after = vi.fn()
    // The thrower is subscribed ahead of `after`, so a delivery loop that let the error escape at
    // once would stop before reaching it.
    channel.on('price', () => {
      throw new Error('boom')
    })
    channel.on('price', after)

    expect(() => channel.emit('price', 4)).toThrow('boom')
    expect(after).toHaveBeenCalledWith(4)
  })
})
