// `$store`: the signed-in flag and the step that keeps the session record.
import { reactive } from 'vue'
import type { KeyValueStorage } from '@/platform/types'
import type { UserInfo } from './records'
import { clearSession, readSession, saveSession } from './session'

export interface Store {
  /** True from a sign-in (or a session found at start) until `logout`; no screen depends on it. */
  readonly hasLogin: boolean
  /** Saves the `login` reply's `data` as the session record under "userInfo". */
  logins(userInfo: UserInfo): void
  /** Stores the empty text under "userInfo". */
  logout(): void
}

export function createStore(storage: KeyValueStorage): Store {
  const state = reactive({ hasLogin: readSession(storage) !== null })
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
  }
}
