// The one guard against double taps on an action that writes: while a run is active every other
// tap is ignored. A run is active from the tap until the answer; when its work reports that the
// success moves off the screen (at once or after a toast's timer), it stays active until the
// screen is really left (hidden under another screen, or closed), so a tap in that window sends
// nothing. A refusal or a failure opens it again at once.
//
//   const pickUp = createAsyncProcess(async () => {
//     const answer = await api.takeOrder(params)
//     if (answer.code !== 1) return refusalToast(feedback, answer)
//     successToast(feedback, '提货成功')
//     screen.setTimeout(() => screen.nav.redirectTo(next), 2000)
//     return LEAVES_SCREEN
//   })
//   <button :aria-busy="pickUp.active.value" @click="pickUp.run()">确认提货</button>

import { readonly, ref, type Ref } from 'vue'
import { injectScreen } from '@/platform/lifecycle'

/** What a process's work returns when its success navigates away from the screen. */
export const LEAVES_SCREEN: LeavesScreen = Object.freeze({ leavesScreen: true })
export interface LeavesScreen {
  readonly leavesScreen: true
}
export type ProcessOutcome = LeavesScreen | void

/** Tells when the screen is left: hidden under another screen, or closed. */
export interface LeaveSignal {
  on(name: 'hide' | 'unload', handler: () => void): unknown
  /**
   * At a hide: whether another screen is now in front. A screen hidden because the app went to
   * the background is still the one in front, and its navigation has not happened yet.
   */
  covered?(): boolean
}

/** The signal of the screen around the calling component, if any. */
function screenSignal(): LeaveSignal | undefined {
  const screen = injectScreen()
  if (!screen) return undefined
  return {
    on: (name, handler) => screen.on(name, handler),
    covered: () => screen.nav.currentPage() !== screen.path,
  }
}

export interface AsyncProcess<A extends unknown[]> {
  /** True while a run holds the action shut. */
  readonly active: Readonly<Ref<boolean>>
  /** Runs the work unless a run is active (then the call does nothing). */
  run(...args: A): Promise<void>
}

/**
 * A guarded action. Created in a screen's setup (directly or through a composable) it watches
 * that screen; `leave` names the screen otherwise. Without either, a success that leaves keeps
 * the action shut for good, as nothing can tell that the navigation happened.
 */
export function createAsyncProcess<A extends unknown[]>(
  fn: (...args: A) => Promise<ProcessOutcome> | ProcessOutcome,
  leave: LeaveSignal | undefined = screenSignal(),
): AsyncProcess<A> {
  const active = ref(false)
  let left = false
  let awaitingLeave = false

  const onLeft = (): void => {
    left = true
    if (!awaitingLeave) return
    awaitingLeave = false
    active.value = false
  }
  leave?.on('hide', () => {
    if (!leave.covered) return onLeft()
    // The navigator hides a screen before it puts the next one in front: ask once it has.
    void Promise.resolve().then(() => {
      if (leave.covered?.()) onLeft()
    })
  })
  leave?.on('unload', onLeft)

  async function run(...args: A): Promise<void> {
    if (active.value) return
    active.value = true
    left = false
    let outcome: ProcessOutcome
    try {
      outcome = await fn(...args)
    } catch (error) {
      active.value = false
      throw error
    }
    // An immediate navigation may already have covered or closed the screen.
    if (outcome === LEAVES_SCREEN && !left) awaitingLeave = true
    else active.value = false
  }

  return { active: readonly(active), run }
}
