/*
 * Checks the guard that keeps a repeated tap from starting the same work twice. `run` ignores
 * calls while `active` is true, which lasts until the work settles or, when it returns
 * `LEAVES_SCREEN`, until the screen hides or unloads. Deferred promises hold the work open and a
 * fake screen fires the leaving events.
 */
import { describe, expect, it } from 'vitest'
import { createAsyncProcess, LEAVES_SCREEN, type LeaveSignal, type ProcessOutcome } from '@/common/asyncProcess'

/**
 * A promise executor runs at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A screen stand-in whose hide and unload the test fires. */
function fakeScreen() {
  const handlers: Record<'hide' | 'unload', (() => void)[]> = { hide: [], unload: [] }
  const signal: LeaveSignal = { on: (name, handler) => handlers[name].push(handler) }
  return { signal, fire: (name: 'hide' | 'unload') => handlers[name].forEach((h) => h()) }
}

describe('createAsyncProcess', () => {
  it('ignores taps until the answer, then opens again after a refusal', async () => {
    const answers = [deferred<ProcessOutcome>(), deferred<ProcessOutcome>()]
    let calls = 0
    const process = createAsyncProcess(() => answers[calls++]!.promise, fakeScreen().signal)
    const first = process.run()
    void process.run()
    void process.run()
    expect(calls).toBe(1)
    expect(process.active.value).toBe(true)
    // Resolving without a value means the screen is not being left, so the guard opens as soon as
    // the work ends.
    answers[0]!.resolve()
    await first
    expect(process.active.value).toBe(false)
    void process.run()
    expect(calls).toBe(2)
  })

  it.each(['hide', 'unload'] as const)('stays shut after a success that leaves, until the screen fires %s', async (event) => {
    const screen = fakeScreen()
    let calls = 0
    const process = createAsyncProcess(async () => {
      calls += 1
      return LEAVES_SCREEN
    }, screen.signal)
    await process.run()
    await process.run()
    expect(calls).toBe(1)
    expect(process.active.value).toBe(true)
    screen.fire(event)
    expect(process.active.value).toBe(false)
    await process.run()
    expect(calls).toBe(2)
  })

  it('stays shut while the app is in the background before the navigation, and opens once another screen covers it', async () => {
    const screen = fakeScreen()
    let front = 'pages/my/pickup'
    // A hide also fires when the app goes to the background, so `covered` has to tell the two
    // apart.
    const process = createAsyncProcess(async () => LEAVES_SCREEN, { ...screen.signal, covered: () => front !== 'pages/my/pickup' })
    await process.run()
    screen.fire('hide')
    // Lets the check that follows a hide run. The same screen is still in front, so the guard
    // stays shut.
    await Promise.resolve()
    expect(process.active.value).toBe(true)
    // The navigator hides first, then puts the next screen in front.
    screen.fire('hide')
    front = 'pages/my/takeorder'
    await Promise.resolve()
    expect(process.active.value).toBe(false)
  })

  it('opens at once when the navigation happened before the work returned', async () => {
    const screen = fakeScreen()
    const process = createAsyncProcess(async () => {
      // This hide comes before the outcome is known. If it were forgotten, the guard would wait
      // for a second one.
      screen.fire('hide')
      return LEAVES_SCREEN
    }, screen.signal)
    await process.run()
    expect(process.active.value).toBe(false)
  })

  it('opens again when the work throws, and passes the error on', async () => {
    const process = createAsyncProcess(async (what: string) => {
      throw new Error(what)
    }, fakeScreen().signal)
    await expect(process.run('boom')).rejects.toThrow('boom')
    expect(process.active.value).toBe(false)
  })

  it('passes the arguments of the tap to the work', async () => {
    const seen: [string, number][] = []
    // `void` drops the length that `push` returns, so the work yields no outcome.
    const process = createAsyncProcess(async (a: string, b: number) => void seen.push([a, b]), fakeScreen().signal)
    await process.run('id', 3)
    expect(seen).toEqual([['id', 3]])
  })
})
