// The entry screen's first request, sent as soon as the app has started rather than after the
// screen's chunk has arrived: the answer downloads beside the chunk. The screen's first call of
// the operation takes that pending answer; every later call asks again. An answer left untaken
// for longer than `freshForMs` is dropped, so a screen opened later never shows stale figures.

import type { Api } from '@/common/api'
import type { NoParams } from '@/common/api'

type ParameterlessOperation = {
  [K in keyof Api]: Api[K] extends (params?: NoParams) => Promise<unknown> ? K : never
}[keyof Api]

/** Sends the request now; resolves with its answer (which the screen's first call also gets). */
export function askEarly<K extends ParameterlessOperation>(
  api: Api,
  name: K,
  freshForMs = 10_000,
  now: () => number = Date.now,
): ReturnType<Api[K]> {
  const ask = api[name] as (params?: NoParams) => ReturnType<Api[K]>
  const answer = ask({})
  let early: { answer: ReturnType<Api[K]>; at: number } | null = { answer, at: now() }
  const take = ((params?: NoParams) => {
    const waiting = early
    early = null
    api[name] = ask as Api[K]
    if (waiting && now() - waiting.at <= freshForMs) return waiting.answer
    return ask(params)
  }) as Api[K]
  api[name] = take
  return answer
}
