// The shell's view of the network: a flag the offline banner follows, kept by the platform's
// connectivity events.
import { shallowRef, type ShallowRef } from 'vue'
import type { Connectivity, Unsubscribe } from '@/platform/types'

export const OFFLINE_TEXT = '网络未连接，请检查网络设置'

export function watchConnection(connectivity: Connectivity | undefined): { offline: ShallowRef<boolean>; stop: Unsubscribe } {
  const offline = shallowRef(connectivity ? !connectivity.online() : false)
  const stop = connectivity?.onChange((online) => (offline.value = !online)) ?? (() => {})
  return { offline, stop }
}
