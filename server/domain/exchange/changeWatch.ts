// Whether another connection (the operator command, a tool) has committed since the exchange last
// looked, from PRAGMA data_version. Asked at most once per event-loop turn: the orders of one turn
// are taken as of one moment, and a turn's many orders cost one question.
import type { ExchangeStore } from './store'

export interface ChangeWatch {
  /** Looks (once per turn); when another connection committed since the last look, tells every listener. */
  look(): void
  /** `forget` empties a cache of what another connection may have changed. */
  onOtherCommit(forget: () => void): void
}

export function createChangeWatch(store: Pick<ExchangeStore, 'dataVersion'>): ChangeWatch {
  const listeners: Array<() => void> = []
  let knownVersion = -1
  let asked = false
  const forgetAsked = () => void (asked = false)
  return {
    look() {
      if (asked) return
      asked = true
      setImmediate(forgetAsked)
      const version = store.dataVersion()
      if (version === knownVersion) return
      for (const forget of listeners) forget()
      knownVersion = version
    },
    onOtherCommit: (forget) => void listeners.push(forget),
  }
}
