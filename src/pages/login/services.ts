// What the sign-in screens need from the app-wide services, narrowed so their logic can be
// driven by fakes in tests.
import type { Api } from '@/common/api'
import type { Store } from '@/common/store'
import type { Navigation } from '@/platform/types'
import type { CountdownTimers } from '@/components/sms-code/useSmsCountdown'

export interface ScreenTimers extends CountdownTimers {
  setTimeout(fn: () => void, ms: number): number
}

export interface SignInServices {
  api: Pick<Api, 'login' | 'register' | 'sms'>
  store: Pick<Store, 'logins'>
  /** The screen's text-only toast that stays 2000 ms. */
  toast(text: string): void
  nav: Navigation
  /** The screen's own timers: the countdown and the delayed moves end with the screen. */
  timers: ScreenTimers
}

/** How long a success message stays before the screen moves on. */
export const MOVE_ON_DELAY = 2500
