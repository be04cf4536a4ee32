// The app-wide publish/subscribe channel: a tiny typed emitter keyed by event name.
import type { EventChannel, Unsubscribe } from './types'

interface Subscription {
  handler: (payload: never) => void
}

export function createEventChannel<Events extends Record<string, unknown> = Record<string, unknown>>(): EventChannel<Events> {
  // One object per subscription, so the same handler subscribed twice counts twice and an
  // unsubscribe removes only its own entry.
  const subscribers = new Map<string, Subscription[]>()

  return {
    on(event, handler) {
      const subscription: Subscription = { handler: handler }
      subscribers.set(event, [...(subscribers.get(event) ?? []), subscription])
      const unsubscribe: Unsubscribe = () => {
        const current = subscribers.get(event)
        if (!current) return
        const rest = current.filter((entry) => entry !== subscription)
        if (rest.length > 0) subscribers.set(event, rest)
        else subscribers.delete(event)
      }
      return unsubscribe
    },

    emit(event, payload) {
      // A snapshot: subscribers added or dropped by a handler take effect from the next emit.
      const current = subscribers.get(event)
      if (!current) return
      let firstError: unknown
      let failed = false
      for (const { handler } of current) {
        try {
          ;(handler as (value: typeof payload) => void)(payload)
        } catch (error) {
          // One failing subscriber must not starve the others; the first failure still surfaces.
          if (!failed) firstError = error
          failed = true
        }
      }
      if (failed) throw firstError
    },

    off(event) {
      subscribers.delete(event)
    },
  }
}
