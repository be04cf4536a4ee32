// `$store`: the signed-in flag and the step that keeps the session record.
import { reactive } from 'vue'
import type { KeyValueStorage } from '@/platform/types'
import type { UserInfo } from './records'
import { clearSession, readSession, saveSession, sessionToken } from './session'

export interface Store {
  /** True from a sign-in (or a session found at start) until `logout`; no screen depends on it. */
  readonly hasLogin: boolean
  /** Saves the `login` reply's `data` as the session record under "userInfo". */
  logins(userInfo: UserInfo): void
  /** Stores the empty text under "userInfo". */
  logout(): void
  /**
   * The server called the stored session timed out or invalid, and the login screen is being
   * opened for it: that one opening may stay although a token is stored.
   */
  doubtSession(): void
  /** True once after `doubtSession` while the same token is stored; every later call is false. */
  takeSessionDoubt(): boolean
}

export function createStore(storage: KeyValueStorage): Store {
  const state = reactive({ hasLogin: readSession(storage) !== null })
  let doubted: string | null = null
  const token = () => sessionToken(readSession(storage))
  return {
    get hasLogin() {
      return state.hasLogin
    },
    logins(userInfo) {
      saveSession(storage, userInfo)
      state.hasLogin = true
    },
    logout() {
      clearSession(storage)
      state.hasLogin = false
    },
    doubtSession() {
      doubted = token()
    },
    takeSessionDoubt() {
      const doubt = doubted !== null && doubted === token()
      doubted = null
      return doubt
    },
  }
}
